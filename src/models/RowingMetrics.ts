import { Failure } from '../failure';

export interface RowingMetricsFields {
  smartRowConnected: boolean;
  smartRowReady: boolean;
  power: number;
  strokeRate: number;
  pace: number;
  distance: number;
  /** Beats per minute; absent while no heart-rate sensor reports. */
  heartRate?: number;
}

/**
 * Numeric members the bridge sends, each with a magnitude no rower comes near; all are
 * checked, only some are kept. A value past its bound (or not finite: 1e400 reads as
 * Infinity) is as malformed as a text.
 */
export const NUMERIC_BOUNDS = {
  power_w: 10_000,
  stroke_rate_spm: 300,
  pace_500m_seconds: 86_400,
  distance_m: 10_000_000,
  elapsed_seconds: 10_000_000,
  heart_rate_bpm: 400,
  power_avg_w: 10_000,
  pace_avg_500m_seconds: 86_400,
} as const;

type NumericKey = keyof typeof NUMERIC_BOUNDS;
const NUMERIC_KEYS = Object.keys(NUMERIC_BOUNDS) as NumericKey[];

const truncate = (value: number): number => Math.trunc(value) + 0; // + 0 turns -0 into 0

/** One live sample from the bridge. */
export class RowingMetrics {
  readonly smartRowConnected: boolean;
  readonly smartRowReady: boolean;
  /** Watts. */
  readonly power: number;
  /** Strokes per minute. */
  readonly strokeRate: number;
  /** Seconds per 500 m; 0 while the rower reports no pace. */
  readonly pace: number;
  /** Metres. */
  readonly distance: number;
  readonly heartRate: number | undefined;

  constructor(fields: RowingMetricsFields) {
    this.smartRowConnected = fields.smartRowConnected;
    this.smartRowReady = fields.smartRowReady;
    this.power = fields.power;
    this.strokeRate = fields.strokeRate;
    this.pace = fields.pace;
    this.distance = fields.distance;
    this.heartRate = fields.heartRate;
    Object.freeze(this);
  }

  /** Builds a sample from a decoded JSON object; a numeric member of another type fails. */
  static fromJson(json: Record<string, unknown>): RowingMetrics {
    const numbers: Partial<Record<NumericKey, number>> = {};
    for (const key of NUMERIC_KEYS) {
      const value = json[key];
      if (value === undefined || value === null) continue;
      if (typeof value !== 'number') throw new Failure('bridge', 'malformed', `"${key}" ist keine Zahl`);
      if (!(Math.abs(value) <= NUMERIC_BOUNDS[key])) {
        throw new Failure('bridge', 'malformed', `"${key}" liegt außerhalb des möglichen Bereichs: ${value}`);
      }
      numbers[key] = value;
    }
    return new RowingMetrics({
      smartRowConnected: json.smartrow_connected === true,
      smartRowReady: json.smartrow_ready === true,
      power: truncate(numbers.power_w ?? 0),
      strokeRate: numbers.stroke_rate_spm ?? 0,
      pace: truncate(numbers.pace_500m_seconds ?? 0),
      distance: truncate(numbers.distance_m ?? 0),
      // A belt that has lost contact reports 0: no reading, not a heart at rest.
      heartRate: (numbers.heart_rate_bpm ?? 0) > 0 ? Math.round(numbers.heart_rate_bpm!) : undefined,
    });
  }
}
