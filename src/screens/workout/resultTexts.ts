import { distanceText, metres, roundHalfUp, tenthsDuration } from '../../format';
import type { WorkoutStepResult } from '../../models/WorkoutStepResult';

/** One decimal with a decimal comma: 2.14 reads "2,1". */
export const oneDecimal = (value: number): string =>
  (Math.round(Math.abs(value) * 10) / 10).toFixed(1).replace('.', ',');

/**
 * A distance piece's line (a work step to a distance) at the head of the results: "2.000 m in 7:31,4 · Ø 1:52,8 /500 m";
 * a piece left before its end says how far it went.
 */
export function pieceLine(result: WorkoutStepResult): string | undefined {
  const planned = result.step.distance;
  if (planned === undefined || result.step.type !== 'work') return undefined;
  const whole = result.distance >= planned;
  const rowed = whole ? planned : result.distance;
  const split = rowed > 0 ? ` · Ø ${tenthsDuration((result.duration * 500) / rowed)} /500 m` : '';
  const time = tenthsDuration(result.duration);
  return whole
    ? `${distanceText(planned)} in ${time}${split}`
    : `${distanceText(planned)}: ${metres(rowed)} m in ${time}${split}`;
}

/** The label a pace boat's mode is known by. */
export const AGAINST_TEXT = { last: 'gegen letztes Mal', best: 'gegen Bestzeit' } as const;

/**
 * A step's end against the pace boat's: "−2,1 s gegen letztes Mal" (faster) on a distance
 * step, "+12 m gegen Bestzeit" (further) on a timed one.
 */
export function boatDifference(by: 'time' | 'distance', ahead: number, against: 'last' | 'best'): string {
  if (by === 'distance') return `${ahead > 0 ? '−' : '+'}${oneDecimal(ahead)} s ${AGAINST_TEXT[against]}`;
  const m = roundHalfUp(Math.abs(ahead));
  return `${ahead < 0 ? '−' : '+'}${metres(m)} m ${AGAINST_TEXT[against]}`;
}
