/** A failure the app raises itself; shown as "Exception: " and the message. */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** A malformed plan or number; shown as "FormatException: " and the message. */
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

/** The text form of any failure as the pages show it. */
export function errorText(error: unknown): string {
  if (
    error instanceof AppException ||
    error instanceof FormatException ||
    error instanceof TimeoutException
  ) {
    return error.toString();
  }
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}
