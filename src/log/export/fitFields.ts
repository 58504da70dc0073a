import { NUMERIC_BOUNDS } from '../../models/RowingMetrics';

// What a FIT field can hold: its base type's largest value below the one that marks it
// invalid, over its scale. A larger value would wrap (999,999 W read as 16,959 W), so each
// is clamped to that, and to what a live sample may carry at most.

const UINT8_MAX = 0xfe;
const UINT16_MAX = 0xfffe;
const UINT32_MAX = 0xfffffffe;

function clamp(value: number, max: number, scale: number): number {
  if (!(value > 0)) return 0; // NaN as well
  // The writer cuts values to the field's resolution; rounding first keeps the nearest one.
  return Math.min(Math.round(value * scale) / scale, max);
}

/** Watts (uint16). */
export const fitPower = (watts: number): number =>
  clamp(watts, Math.min(UINT16_MAX, NUMERIC_BOUNDS.power_w), 1);
/** Strokes per minute as cadence (uint8). */
export const fitCadence = (spm: number): number =>
  clamp(spm, Math.min(UINT8_MAX, NUMERIC_BOUNDS.stroke_rate_spm), 1);
/** Beats per minute (uint8). */
export const fitHeartRate = (bpm: number): number =>
  clamp(bpm, Math.min(UINT8_MAX, NUMERIC_BOUNDS.heart_rate_bpm), 1);
/** Metres per second (uint16, scale 1000). */
export const fitSpeed = (metresPerSecond: number): number => clamp(metresPerSecond, UINT16_MAX / 1000, 1000);
/** Metres (uint32, scale 100). */
export const fitDistance = (metres: number): number =>
  clamp(metres, Math.min(UINT32_MAX / 100, NUMERIC_BOUNDS.distance_m), 100);
/** Seconds (uint32, scale 1000). */
export const fitSeconds = (seconds: number): number => clamp(seconds, UINT32_MAX / 1000, 1000);
