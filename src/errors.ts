import { isFailure } from './failure';
import { describeFailure, type ShownFailure } from './failureTexts';

/** A failure the app raises itself; pages show its message. */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** A malformed plan or number; pages show its message ("Ungültige Dauer: zehn"). */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }

  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

/** A wait that ran past its limit; the message names the limit. */
export class TimeoutException extends Error {
  constructor(readonly limitMs: number) {
    super(`Keine Antwort innerhalb von ${limitMs / 1000} s`);
    this.name = 'TimeoutException';
  }

  override toString(): string {
    return `TimeoutException: ${this.message}`;
  }
}

/**
 * Any failure as the pages show it. A `Failure` by its source and kind; the app's own
 * exceptions and platform errors by their message alone, never with a type's name.
 * Network and reply faults are all `Failure`s, so no browser text comes here.
 */
export function shownFailure(error: unknown): ShownFailure {
  if (isFailure(error)) return describeFailure(error);
  if (
    error instanceof AppException ||
    error instanceof FormatException ||
    error instanceof TimeoutException
  ) {
    return { text: error.message };
  }
  // the runtime's own errors speak English about the app's internals
  const runtime = [TypeError, SyntaxError, RangeError, ReferenceError, EvalError, URIError];
  if (error instanceof Error && !runtime.some((type) => error instanceof type)) {
    // a message passed through a worker or a native module may carry type names before it
    const message = error.message.replace(/^(?:\s*\w*(?:Error|Exception):)+\s*/, '');
    if (message !== '') return { text: message };
  }
  if (typeof error === 'string' && error !== '') return { text: error };
  return { text: 'Unerwarteter Fehler' };
}

/** The text of any failure as the pages show it. */
export function errorText(error: unknown): string {
  return shownFailure(error).text;
}
