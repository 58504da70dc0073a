/**
 * A failure as the app meets it: where it came from and what kind it is. It is made where
 * the failure is found, so a screen picks its text and hint from `source` and `kind`
 * instead of reading the text of some lower-level error, and a retry loop asks
 * `temporary` instead of keeping a list of kinds of its own.
 */
export type FailureSource = 'bridge' | 'calendar' | 'plan' | 'log' | 'export' | 'upload';

export type FailureKind =
  /** No answer came at all (refused, no route, name not found, offline). */
  | 'unreachable'
  /** The wait ran past its limit. */
  | 'timeout'
  /** An answer came with a status that is not the expected one. */
  | 'httpStatus'
  /** The server answered with a redirect, which is never followed. */
  | 'redirect'
  /** The reply body ran past its cap. */
  | 'tooLarge'
  /** The reply or text is not what it should be: wrong format, truncated, missing fields, a plan that does not read. */
  | 'malformed'
  /** The reply's bytes are not valid text in its charset. */
  | 'encoding'
  /** The local store (the training log's database) failed. */
  | 'storage'
  /** The server refused the credentials (401, 403). */
  | 'auth'
  /** The server asks to wait before the next try (429). */
  | 'rateLimited'
  /** This device cannot do it (no share sheet). */
  | 'unsupported'
  /** What was asked for is no longer there (a run deleted meanwhile). */
  | 'missing';

export interface FailureDetail {
  /** For 'httpStatus'. */
  status?: number;
  /** A short excerpt of the reply body, for 'httpStatus'; never holds a secret. */
  bodyExcerpt?: string;
  /** For 'timeout'. */
  limitMs?: number;
  /** For 'tooLarge'. */
  limitBytes?: number;
  /** What exactly was wrong, in German, where the kind alone says too little ('malformed', 'unreachable'). */
  reason?: string;
}

/**
 * Whether a later try may go through with nothing changed on this side: no answer, a slow,
 * busy or failing server. A refused login, a wrong address or a reply that is not what it
 * should be stays as it is until the user changes something.
 */
const TEMPORARY: Record<FailureKind, (detail: FailureDetail) => boolean> = {
  unreachable: () => true,
  timeout: () => true,
  rateLimited: () => true,
  // 423: a WebDAV lock another client holds, given back when it is done.
  httpStatus: ({ status }) => status !== undefined && (status >= 500 || status === 423),
  redirect: () => false,
  tooLarge: () => false,
  malformed: () => false,
  encoding: () => false,
  storage: () => false,
  auth: () => false,
  unsupported: () => false,
  missing: () => false,
};

export const FAILURE_KINDS = Object.keys(TEMPORARY) as readonly FailureKind[];

export class Failure extends Error {
  readonly detail: FailureDetail;

  /** `detail` as a text is its reason: `new Failure('plan', 'malformed', 'Ungültige Dauer: zehn')`. */
  constructor(
    readonly source: FailureSource,
    readonly kind: FailureKind,
    detail: FailureDetail | string = {},
    options?: { cause?: unknown },
  ) {
    const details = typeof detail === 'string' ? { reason: detail } : detail;
    const status = details.status !== undefined ? ` ${details.status}` : '';
    super(`${source}: ${kind}${status}${details.reason ? `: ${details.reason}` : ''}`, options);
    this.name = 'Failure';
    this.detail = details;
  }

  /** Whether a retry loop should try again by itself (see TEMPORARY). */
  get temporary(): boolean {
    return TEMPORARY[this.kind](this.detail);
  }

  /** The same failure seen from another source (a transport failure the caller attributes). */
  from(source: FailureSource): Failure {
    return new Failure(source, this.kind, this.detail, { cause: this.cause });
  }
}

/** Whether `error` is a Failure, and from `source` where one is named. */
export function isFailure(error: unknown, source?: FailureSource): error is Failure {
  return error instanceof Failure && (source === undefined || error.source === source);
}
