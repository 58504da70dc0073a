/**
 * A failure as the app meets it: where it came from and what kind it is. It is made where
 * the failure is found, so a screen picks its text and hint from `source` and `kind`
 * instead of reading the text of some lower-level error.
 */
export type FailureSource = 'bridge' | 'calendar' | 'log' | 'upload';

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
  /** The reply is not what it should be: wrong format, truncated, missing fields. */
  | 'malformed'
  /** The reply's bytes are not valid text in its charset. */
  | 'encoding'
  /** The local store (the training log's database) failed. */
  | 'storage'
  /** The server refused the credentials (401, 403). */
  | 'auth'
  /** The server asks to wait before the next try (429). */
  | 'rateLimited';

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

export class Failure extends Error {
  constructor(
    readonly source: FailureSource,
    readonly kind: FailureKind,
    readonly detail: FailureDetail = {},
    options?: { cause?: unknown },
  ) {
    super(`${source}: ${kind}${detail.status !== undefined ? ` ${detail.status}` : ''}`, options);
    this.name = 'Failure';
  }

  /** The same failure seen from another source (a transport failure the caller attributes). */
  from(source: FailureSource): Failure {
    return new Failure(source, this.kind, this.detail, { cause: this.cause });
  }
}

export function isFailure(error: unknown): error is Failure {
  return error instanceof Failure;
}
