import { AppException, TimeoutException } from '../errors';

/** Replies are read up to this many bytes unless a request names its own cap. */
export const DEFAULT_REPLY_CAP_BYTES = 1024 * 1024;

export interface HttpRequest {
  method: string;
  url: string;
  headers?: Record<string, string>;
  body?: string;
  /** A binary body (a file), sent in place of `body`. */
  bytes?: Uint8Array;
  /** Limit on the wait; the request is aborted and a late reply ignored. */
  timeoutMs: number;
  /** 'whole' limits the complete exchange, 'head' only the arrival of status and headers. */
  timeoutScope?: 'whole' | 'head';
  /** The body is read up to this many bytes; past it the request is aborted. */
  maxBodyBytes?: number;
}

export interface HttpResponse {
  status: number;
  contentType: string | null;
  body: Uint8Array;
}

export type HttpClient = (request: HttpRequest) => Promise<HttpResponse>;

const mebibytes = (bytes: number): string => `${Math.round((bytes / (1024 * 1024)) * 100) / 100} MiB`;

/** A reply whose body ran past the cap; the request was aborted there. */
export class ReplyTooLargeException extends AppException {
  constructor(readonly limitBytes: number) {
    super(`Antwort größer als ${mebibytes(limitBytes)}`);
  }
}

/** A server answered with a redirect; redirects are never followed (they would carry the credentials). */
export class RedirectRefusedException extends AppException {
  constructor() {
    super('Der Server hat weitergeleitet; Weiterleitungen werden nicht verfolgt');
  }
}

const EXCERPT_CHARS = 500;

/** A reply body as an error text may carry it: at most its first 500 characters. */
export function bodyExcerpt(text: string): string {
  return text.length > EXCERPT_CHARS ? `${text.slice(0, EXCERPT_CHARS)}…` : text;
}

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
  // A leading byte-order mark is dropped: some servers put one before their JSON.
  if (chosen === 'utf-8') return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  return decodeLatin1(bytes);
}

interface FetchReply {
  status: number;
  /** 'opaqueredirect' where a browser hides a redirect's status (status 0). */
  type?: string;
  /** Set where the platform followed a redirect in spite of being asked not to. */
  redirected?: boolean;
  headers: { get(name: string): string | null };
  /** Streams the body where the platform can; else it is read whole. */
  body?: ReadableStream<Uint8Array> | null;
  arrayBuffer(): Promise<ArrayBuffer>;
}

type FetchFunction = (
  url: string,
  init: {
    method: string;
    headers?: Record<string, string>;
    body?: string | Uint8Array;
    signal: AbortSignal;
    redirect: 'manual';
  },
) => Promise<FetchReply>;

/** An HTTP client over a fetch function, with the time limit, the size cap and abort on either. */
export function createFetchHttp(fetchImpl: FetchFunction): HttpClient {
  return (request) => send(fetchImpl, request);
}

/** The HTTP client of the app: the platform's own fetch. */
export const fetchHttp: HttpClient = (request) =>
  send((url, init) => fetch(url, init as RequestInit) as Promise<FetchReply>, request);

function concat(chunks: readonly Uint8Array[], total: number): Uint8Array {
  const out = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.byteLength;
  }
  return out;
}

/** Reads the body up to `limit` bytes; past it the exchange is aborted and the reply refused. */
async function readCapped(response: FetchReply, limit: number, abort: () => void): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length') ?? '');
  if (Number.isFinite(declared) && declared > limit) {
    abort();
    throw new ReplyTooLargeException(limit);
  }
  const stream = response.body;
  if (!stream || typeof stream.getReader !== 'function') {
    const whole = new Uint8Array(await response.arrayBuffer());
    if (whole.byteLength > limit) throw new ReplyTooLargeException(limit);
    return whole;
  }
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > limit) {
      reader.cancel().catch(() => undefined);
      abort();
      throw new ReplyTooLargeException(limit);
    }
    chunks.push(value);
  }
  return concat(chunks, total);
}

async function send(fetchImpl: FetchFunction, request: HttpRequest): Promise<HttpResponse> {
  const controller = new AbortController();
  const abort = () => controller.abort();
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
      body: request.bytes ?? request.body,
      signal: controller.signal,
      redirect: 'manual',
    });
    if (response.type === 'opaqueredirect' || response.redirected === true) {
      abort();
      throw new RedirectRefusedException();
    }
    const head = { status: response.status, contentType: response.headers.get('content-type') };
    if (request.timeoutScope === 'head' && timer !== undefined) {
      clearTimeout(timer);
      timer = undefined;
    }
    const body = await readCapped(response, request.maxBodyBytes ?? DEFAULT_REPLY_CAP_BYTES, abort);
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
