import { TimeoutException } from '../errors';

export interface HttpRequest {
  method: string;
  url: string;
  headers?: Record<string, string>;
  body?: string;
  /** Limit on the wait; the request is aborted and a late reply ignored. */
  timeoutMs: number;
  /** 'whole' limits the complete exchange, 'head' only the arrival of status and headers. */
  timeoutScope?: 'whole' | 'head';
}

export interface HttpResponse {
  status: number;
  contentType: string | null;
  body: Uint8Array;
}

export type HttpClient = (request: HttpRequest) => Promise<HttpResponse>;

/** Which charset to use when the Content-Type names none (or none we know). */
export type CharsetFallback = (mimeType: string) => 'utf-8' | 'latin1';

/** Bridge rule: UTF-8 for JSON, Latin-1 for everything else. */
export const jsonOrLatin1: CharsetFallback = (mime) => (mime === 'application/json' ? 'utf-8' : 'latin1');
/** CalDAV rule: Latin-1 unless the reply names a charset. */
export const latin1Fallback: CharsetFallback = () => 'latin1';

function parseContentType(contentType: string | null): { mime: string; charset: string | undefined } {
  if (!contentType) return { mime: '', charset: undefined };
  const [mimePart, ...params] = contentType.split(';');
  let charset: string | undefined;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() === 'charset') {
      charset = param
        .slice(eq + 1)
        .trim()
        .replace(/^"(.*)"$/, '$1')
        .toLowerCase();
    }
  }
  return { mime: (mimePart ?? '').trim().toLowerCase(), charset };
}

function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    out += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return out;
}

const utf8Names = new Set(['utf-8', 'utf8']);
const latin1Names = new Set(['iso-8859-1', 'latin1', 'latin-1', 'l1', 'iso_8859-1', 'us-ascii', 'ascii']);

/**
 * Decodes a reply body by the charset its Content-Type names. UTF-8 is decoded
 * strictly: invalid bytes throw. Unknown charsets fall back to Latin-1.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null, fallback: CharsetFallback): string {
  const { mime, charset } = parseContentType(contentType);
  let chosen: 'utf-8' | 'latin1';
  if (charset === undefined) chosen = fallback(mime);
  else if (utf8Names.has(charset)) chosen = 'utf-8';
  else chosen = 'latin1';
  if (charset !== undefined && !utf8Names.has(charset) && !latin1Names.has(charset)) chosen = 'latin1';
  if (chosen === 'utf-8') return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  return decodeLatin1(bytes);
}

type FetchFunction = (
  url: string,
  init: { method: string; headers?: Record<string, string>; body?: string; signal: AbortSignal },
) => Promise<{
  status: number;
  headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
}>;

/** An HTTP client over a fetch function, with the time limit and abort on expiry. */
export function createFetchHttp(fetchImpl: FetchFunction): HttpClient {
  return (request) => send(fetchImpl, request);
}

/** The HTTP client of the app: the platform's own fetch. */
export const fetchHttp: HttpClient = (request) => send((url, init) => fetch(url, init), request);

async function send(fetchImpl: FetchFunction, request: HttpRequest): Promise<HttpResponse> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new TimeoutException(request.timeoutMs));
    }, request.timeoutMs);
  });
  const exchange = async (): Promise<HttpResponse> => {
    new URL(request.url); // a relative or malformed address fails here, before anything is sent
    const response = await fetchImpl(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      signal: controller.signal,
    });
    const head = { status: response.status, contentType: response.headers.get('content-type') };
    if (request.timeoutScope === 'head' && timer !== undefined) {
      clearTimeout(timer);
      timer = undefined;
    }
    const body = new Uint8Array(await response.arrayBuffer());
    return { ...head, body };
  };
  const pending = exchange();
  pending.catch(() => undefined); // a late failure after the time limit is ignored
  try {
    return await Promise.race([pending, timeout]);
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
}
