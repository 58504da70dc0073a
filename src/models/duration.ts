/** Time spans are counts of microseconds. */
export type Duration = number;

export const MICROS_PER_SECOND = 1_000_000;
export const MICROS_PER_MINUTE = 60 * MICROS_PER_SECOND;

export const seconds = (n: number): Duration => n * MICROS_PER_SECOND;
export const minutes = (n: number): Duration => n * MICROS_PER_MINUTE;

/** Whole seconds of a span, truncated toward zero. */
export const inSeconds = (d: Duration): number => Math.trunc(d / MICROS_PER_SECOND);
/** Whole minutes of a span, truncated toward zero. */
export const inMinutes = (d: Duration): number => Math.trunc(d / MICROS_PER_MINUTE);
