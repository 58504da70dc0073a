import { Failure, isFailure } from '../../failure';
import { describeFailure } from '../../failureTexts';
import type { HttpClient, HttpRequest, HttpResponse } from '../../platform/http';
import { basicAuth } from '../basicAuth';

/** Replies of upload targets are small: a status, an id. */
export const UPLOAD_REPLY_CAP_BYTES = 64 * 1024;
/** A 2-hour FIT file is about 150 kB; a slow phone line takes a while. */
export const UPLOAD_TIMEOUT_MS = 60_000;

/** A transport error as an upload failure; the error's own text never leaves (it may hold an address). */
export function uploadFailure(error: unknown): Failure {
  if (isFailure(error)) return error.source === 'upload' ? error : error.from('upload');
  return new Failure('upload', 'unreachable', {}, { cause: error });
}

/** A reply status that is no success, as a failure. */
export function statusFailure(status: number): Failure {
  if (status === 401 || status === 403) return new Failure('upload', 'auth', { status });
  if (status === 429) return new Failure('upload', 'rateLimited', { status });
  if (status >= 300 && status < 400) return new Failure('upload', 'redirect', { status });
  return new Failure('upload', 'httpStatus', { status });
}

/** The reason shown after "Fehlgeschlagen: ". */
export function uploadReason(failure: Failure): string {
  return describeFailure(failure.from('upload')).text;
}

/** One request of an upload target under a login: its reply, or the upload failure. */
export function uploadReplyCaller(http: HttpClient, user: string, password: string) {
  const auth = basicAuth(user, password);
  return async (
    request: Omit<HttpRequest, 'timeoutMs' | 'maxBodyBytes' | 'source'>,
  ): Promise<HttpResponse> => {
    try {
      return await http({
        ...request,
        headers: { Authorization: auth, ...request.headers },
        source: 'upload',
        timeoutMs: UPLOAD_TIMEOUT_MS,
        maxBodyBytes: UPLOAD_REPLY_CAP_BYTES,
      });
    } catch (error) {
      throw uploadFailure(error);
    }
  };
}

/** One request of an upload target under a login: its status, or the upload failure. */
export function uploadCaller(http: HttpClient, user: string, password: string) {
  const reply = uploadReplyCaller(http, user, password);
  return async (request: Parameters<typeof reply>[0]): Promise<number> => (await reply(request)).status;
}
