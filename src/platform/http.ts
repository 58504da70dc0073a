import { Failure, type FailureSource } from '../failure';
import { NO_STORE } from './noStore';

/** Replies are read up to this many bytes unless a request names its own cap. */
export const DEFAULT_REPLY_CAP_BYTES = 1024 * 1024;

export interface HttpRequest {
  method: string;
  url: string;
  headers?: Record<string, string>;
  body?: string;
  /** A binary body (a file), sent in place of `body`. */
  bytes?: Uint8Array;
  /** Who asks: the failures this request ends in carry it. */
  source: FailureSource;
  /** Limit on the wait: the caller gets its timeout then, the request itself runs on. */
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
  /** A redirect's target as sent, where the platform shows it; it is never followed. */
  location?: string | null;
}

export type HttpClient = (request: HttpRequest) => Promise<HttpResponse>;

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
 * strictly: invalid bytes are an 'encoding' failure of `source`. Unknown charsets fall
 * back to Latin-1.
 */
export function decodeBody(
  bytes: Uint8Array,
  contentType: string | null,
  fallback: CharsetFallback,
  source: FailureSource,
): string {
  const { mime, charset } = parseContentType(contentType);
  let chosen: 'utf-8' | 'latin1';
  if (charset === undefined) chosen = fallback(mime);
  else if (utf8Names.has(charset)) chosen = 'utf-8';
  else chosen = 'latin1';
  if (charset !== undefined && !utf8Names.has(charset) && !latin1Names.has(charset)) chosen = 'latin1';
  // A leading byte-order mark is dropped: some servers put one before their JSON.
  if (chosen === 'utf-8') {
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch (error) {
      throw new Failure(source, 'encoding', {}, { cause: error });
    }
  }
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
    cache?: 'no-store';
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
async function readCapped(
  response: FetchReply,
  limit: number,
  abort: () => void,
  source: FailureSource,
): Promise<Uint8Array> {
  const tooLarge = () => new Failure(source, 'tooLarge', { limitBytes: limit });
  const declared = Number(response.headers.get('content-length') ?? '');
  if (Number.isFinite(declared) && declared > limit) {
    abort();
    throw tooLarge();
  }
  const stream = response.body;
  if (!stream || typeof stream.getReader !== 'function') {
    const whole = new Uint8Array(await response.arrayBuffer());
    if (whole.byteLength > limit) throw tooLarge();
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
      throw tooLarge();
    }
    chunks.push(value);
  }
  return concat(chunks, total);
}

/**
 * Requests whose caller stopped waiting run on, but not without end: at most this many
 * at once (the oldest is cut off for a newer one), each for at most
 * ABANDONED_LIFETIME_MS past its limit. A browser keeps six connections per host, so
 * a bridge that never answers still leaves two for the polls that follow.
 */
export const MAX_ABANDONED_REQUESTS = 4;
export const ABANDONED_LIFETIME_MS = 30_000;

interface Abandoned {
  abort: () => void;
  lifetime: ReturnType<typeof setTimeout>;
}

const abandoned: Abandoned[] = [];

/** Requests given up by their callers and still running; for tests and benchmarks. */
export const abandonedRequestCount = (): number => abandoned.length;

function release(entry: Abandoned): void {
  clearTimeout(entry.lifetime);
  const at = abandoned.indexOf(entry);
  if (at >= 0) abandoned.splice(at, 1);
}

/** Lets a request whose wait ran out go on to its end, within the bounds above. */
function abandon(abort: () => void, settled: Promise<unknown>): void {
  const entry: Abandoned = {
    abort,
    lifetime: setTimeout(() => {
      release(entry);
      abort();
    }, ABANDONED_LIFETIME_MS),
  };
  abandoned.push(entry);
  if (abandoned.length > MAX_ABANDONED_REQUESTS) {
    const oldest = abandoned[0]!;
    release(oldest);
    oldest.abort();
  }
  settled.then(
    () => release(entry),
    () => release(entry),
  );
}

/** What a fetch that never got an answer threw, as the caller's failure. */
function transportFailure(error: unknown, source: FailureSource): Failure {
  return error instanceof Failure ? error : new Failure(source, 'unreachable', {}, { cause: error });
}

async function send(fetchImpl: FetchFunction, request: HttpRequest): Promise<HttpResponse> {
  const { source } = request;
  const controller = new AbortController();
  const abort = () => controller.abort();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let timedOut = false;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      timer = undefined;
      timedOut = true;
      reject(new Failure(source, 'timeout', { limitMs: request.timeoutMs }));
    }, request.timeoutMs);
  });
  const exchange = async (): Promise<HttpResponse> => {
    try {
      new URL(request.url); // a relative or malformed address fails here, before anything is sent
    } catch (error) {
      throw new Failure(source, 'unreachable', { reason: 'keine gültige Adresse' }, { cause: error });
    }
    let response: FetchReply;
    try {
      response = await fetchImpl(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.bytes ?? request.body,
        signal: controller.signal,
        redirect: 'manual',
        ...NO_STORE,
      });
    } catch (error) {
      throw transportFailure(error, source);
    }
    if (response.type === 'opaqueredirect' || response.redirected === true) {
      abort();
      throw new Failure(source, 'redirect');
    }
    const head = {
      status: response.status,
      contentType: response.headers.get('content-type'),
      location: response.headers.get('location'),
    };
    if (request.timeoutScope === 'head' && timer !== undefined) {
      clearTimeout(timer);
      timer = undefined;
    }
    try {
      const body = await readCapped(response, request.maxBodyBytes ?? DEFAULT_REPLY_CAP_BYTES, abort, source);
      return { ...head, body };
    } catch (error) {
      // an answer came, but broke off on its way
      if (error instanceof Failure) throw error;
      throw new Failure(source, 'malformed', { reason: 'Antwort abgebrochen' }, { cause: error });
    }
  };
  const pending = exchange();
  pending.catch(() => undefined); // what the request ends in after its limit is dropped
  try {
    return await Promise.race([pending, timeout]);
  } finally {
    if (timer !== undefined) clearTimeout(timer);
    if (timedOut) abandon(abort, pending);
  }
}
