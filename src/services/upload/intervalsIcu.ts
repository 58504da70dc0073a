import { Failure } from '../../failure';
import type { HttpClient, HttpResponse } from '../../platform/http';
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
  /** When the run started (epoch milliseconds): where to look for it when the upload is refused. */
  readonly startedAt: number;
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

/** The text of an error answer, as the page may show it: its JSON "error", else its start. */
function answerText(body: Uint8Array): string | undefined {
  const text = new TextDecoder().decode(body);
  let said: unknown = text;
  try {
    const json = JSON.parse(text) as unknown;
    const first = Array.isArray(json) ? (json[0] as unknown) : json;
    said = (first as { error?: unknown; message?: unknown } | null)?.error ?? said;
  } catch {
    // not JSON: the text as it came
  }
  const line = typeof said === 'string' ? plainLine(said).trim() : '';
  return line === '' ? undefined : line.length > 120 ? `${line.slice(0, 120)}…` : line;
}

const DAY_MS = 86_400_000;
const isoDate = (epochMs: number) => new Date(epochMs).toISOString().slice(0, 10);

/**
 * The id of the athlete's activity of this external id, if intervals.icu has one: its
 * activity list around the run's day (a day either side, whatever the athlete's zone) names
 * each activity's external id.
 */
async function activityWithExternalId(
  call: (url: string) => Promise<HttpResponse>,
  baseUrl: string,
  activity: IntervalsActivity,
): Promise<string | undefined> {
  const range = new URLSearchParams({
    oldest: isoDate(activity.startedAt - DAY_MS),
    newest: isoDate(activity.startedAt + DAY_MS),
  });
  const reply = await call(`${baseUrl}/api/v1/athlete/0/activities?${range.toString()}`);
  if (reply.status !== 200) throw statusFailure(reply.status);
  let listed: unknown;
  try {
    listed = JSON.parse(new TextDecoder().decode(reply.body));
  } catch (error) {
    throw new Failure('upload', 'malformed', {}, { cause: error });
  }
  if (!Array.isArray(listed)) throw new Failure('upload', 'malformed');
  const found = (listed as { id?: unknown; external_id?: unknown }[]).find(
    (a) => a?.external_id === activity.externalId,
  );
  return found && (typeof found.id === 'string' || typeof found.id === 'number')
    ? String(found.id)
    : undefined;
}

/**
 * Uploads a run's FIT file as an activity of the key's own athlete (id 0): Basic auth with
 * the user "API_KEY" and the key as password, title, description and the run's external id
 * as query parameters. A refusal (409) counts as uploaded only when intervals.icu lists an
 * activity of the run's external id; any other 409 is a failure with the server's text.
 * Resolves with the activity's id where the answer names one; rejects with a Failure.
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
  const auth = basicAuth('API_KEY', apiKey);
  const send = async (request: {
    method: string;
    url: string;
    headers?: Record<string, string>;
    bytes?: Uint8Array;
  }) => {
    try {
      return await http({
        ...request,
        headers: { Authorization: auth, Accept: 'application/json', ...request.headers },
        source: 'upload',
        timeoutMs: UPLOAD_TIMEOUT_MS,
        maxBodyBytes: UPLOAD_REPLY_CAP_BYTES,
      });
    } catch (error) {
      throw uploadFailure(error);
    }
  };
  const reply = await send({
    method: 'POST',
    url: `${baseUrl}/api/v1/athlete/0/activities?${query.toString()}`,
    headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}` },
    bytes: multipart(activity.file, boundary),
  });
  if (reply.status === 409) {
    const existing = await activityWithExternalId((url) => send({ method: 'GET', url }), baseUrl, activity);
    if (existing !== undefined) return existing;
    const text = answerText(reply.body);
    throw new Failure('upload', 'httpStatus', { status: 409, ...(text ? { bodyExcerpt: text } : {}) });
  }
  if (reply.status !== 200 && reply.status !== 201) throw statusFailure(reply.status);
  try {
    const answer = JSON.parse(new TextDecoder().decode(reply.body)) as { id?: unknown };
    return typeof answer.id === 'string' || typeof answer.id === 'number' ? String(answer.id) : undefined;
  } catch (error) {
    throw new Failure('upload', 'malformed', {}, { cause: error });
  }
}
