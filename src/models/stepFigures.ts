// The rules a step's figures follow wherever they are worked out: in the live cues, in the
// step results and in the exported file, so that none of them can say otherwise. Their
// averages are in averages.ts.

/** A value inside its target range, bounds included; a range without both bounds holds nothing. */
export function inRange(value: number, low: number | undefined, high: number | undefined): boolean {
  return low !== undefined && high !== undefined && low <= value && value <= high;
}
