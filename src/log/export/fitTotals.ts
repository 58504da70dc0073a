/** The per-second records and the lap and session figures summed from them. */

export interface RecordFields {
  timestamp: number;
  power: number;
  cadence: number;
  distance: number;
  speed: number;
  heart_rate?: number;
}

/** A record and the lap (position in the laps) its second's last sample belongs to. */
export interface TimedRecord {
  readonly lap: number;
  readonly fields: RecordFields;
}

/**
 * What the laps and the session say of power, stroke rate, energy and strokes, summed from the
 * records so that they agree with them. Seconds without power (the rower stood still) count
 * in neither average, as in the results view; they count in the energy at the resting rate.
 */
export interface RecordSums {
  powerSum: number;
  powerSeconds: number;
  cadenceSum: number;
  cadenceSeconds: number;
  wattSeconds: number;
  strokes: number;
}

export function sumsOf(records: readonly TimedRecord[], lapCount: number): RecordSums[] {
  const sums = Array.from({ length: lapCount }, () => ({
    powerSum: 0,
    powerSeconds: 0,
    cadenceSum: 0,
    cadenceSeconds: 0,
    wattSeconds: 0,
    strokes: 0,
  }));
  for (const { lap, fields: r } of records) {
    const s = sums[lap]!;
    if (r.power > 0) {
      s.powerSum += r.power;
      s.powerSeconds += 1;
    }
    if (r.cadence > 0) {
      s.cadenceSum += r.cadence;
      s.cadenceSeconds += 1;
    }
    s.wattSeconds += r.power;
    // A record stands for one second at its stroke rate.
    s.strokes += r.cadence / 60;
  }
  return sums;
}

export function totalOf(sums: readonly RecordSums[]): RecordSums {
  const t = { powerSum: 0, powerSeconds: 0, cadenceSum: 0, cadenceSeconds: 0, wattSeconds: 0, strokes: 0 };
  for (const s of sums) {
    t.powerSum += s.powerSum;
    t.powerSeconds += s.powerSeconds;
    t.cadenceSum += s.cadenceSum;
    t.cadenceSeconds += s.cadenceSeconds;
    t.wattSeconds += s.wattSeconds;
    t.strokes += Math.round(s.strokes);
  }
  return t;
}

export const mean = (sum: number, n: number): number => (n > 0 ? Math.round(sum / n) : 0);
