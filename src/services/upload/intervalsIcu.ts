import { Failure } from '../../failure';
import type { HttpClient } from '../../platform/http';
import { plainLine, plainText } from '../../plainText';
import { basicAuth } from '../basicAuth';
import type { UploadFile } from './nextcloudFiles';
import { statusFailure, UPLOAD_REPLY_CAP_BYTES, UPLOAD_TIMEOUT_MS, uploadFailure } from './uploadFailure';

export const INTERVALS_ICU_URL = 'https://intervals.icu';

export interface IntervalsActivity {
  readonly file: UploadFile;
  /** The run's title. */
  readonly name: string;
  readonly description: string;
  /** Stable for one kept run: the platform keeps one activity per id. */
  readonly externalId: string;
}

/** A multipart/form-data body with one file part named "file". */
function multipart(file: UploadFile, boundary: string): Uint8Array {
  const encoder = new TextEncoder();
  // The name goes in quotes; quotes, backslashes and line breaks in it would end the header.
  const filename = plainLine(file.name).replace(/["\\]/g, '_');
  const head = encoder.encode(
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\n` +
      `Content-Type: ${file.mimeType}\r\n\r\n`,
  );
  const data = typeof file.data === 'string' ? encoder.encode(file.data) : file.data;
  const tail = encoder.encode(`\r\n--${boundary}--\r\n`);
  const body = new Uint8Array(head.length + data.length + tail.length);
  body.set(head, 0);
  body.set(data, head.length);
  body.set(tail, head.length + data.length);
  return body;
}

/**
 * Uploads a run's FIT file as an activity of the key's own athlete (id 0): Basic auth with
 * the user "API_KEY" and the key as password, title, description and the run's external id
 * as query parameters. An activity of the same external id already there (409) counts as
 * uploaded. Resolves with the activity's id where the answer names one; rejects with a Failure.
 */
export async function uploadToIntervals(
  http: HttpClient,
  apiKey: string,
  activity: IntervalsActivity,
  baseUrl = INTERVALS_ICU_URL,
): Promise<string | undefined> {
  const query = new URLSearchParams({
    name: plainLine(activity.name),
    description: plainText(activity.description),
    external_id: activity.externalId,
  });
  const boundary = `tidewell-${activity.externalId.replace(/[^A-Za-z0-9-]/g, '')}-boundary`;
  let reply;
  try {
    reply = await http({
      method: 'POST',
      url: `${baseUrl}/api/v1/athlete/0/activities?${query.toString()}`,
      headers: {
        Authorization: basicAuth('API_KEY', apiKey),
        'Content-Type': `multipart/form-data; boundary=${boundary}`,
        Accept: 'application/json',
      },
      bytes: multipart(activity.file, boundary),
      source: 'upload',
      timeoutMs: UPLOAD_TIMEOUT_MS,
      maxBodyBytes: UPLOAD_REPLY_CAP_BYTES,
    });
  } catch (error) {
    throw uploadFailure(error);
  }
  if (reply.status === 409) return undefined;
  if (reply.status !== 200 && reply.status !== 201) throw statusFailure(reply.status);
  try {
    const answer = JSON.parse(new TextDecoder().decode(reply.body)) as { id?: unknown };
    return typeof answer.id === 'string' || typeof answer.id === 'number' ? String(answer.id) : undefined;
  } catch (error) {
    throw new Failure('upload', 'malformed', {}, { cause: error });
  }
}
