/** The per-second records and the lap and session figures summed from them. */

import { averageOf, SecondAverages } from '../../models/averages';
import type { LoggedRunWithSamples } from '../LoggedRun';
import { fitCadence, fitDistance, fitHeartRate, fitPower, fitSpeed } from './fitFields';
import { speedOf, type LapTotals, type StepSamples } from './fitLaps';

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
 * Each lap's averages over its records (per one-second record, see models/averages), so that
 * what the laps and the session say agrees with the records a platform reads.
 */
export function lapAveragesOf(records: readonly TimedRecord[], lapCount: number): SecondAverages[] {
  const laps = Array.from({ length: lapCount }, () => new SecondAverages());
  for (const { lap, fields } of records) laps[lap]!.add(fields);
  return laps;
}

/**
 * One record per whole second: samples come twice a second, and platforms take a second as
 * the finest step. Power, stroke rate and pace are the second's means; the distance counts
 * from the run's start and, like the lap totals, only within steps and never backwards.
 */
export function recordsOf(
  run: LoggedRunWithSamples,
  laps: readonly LapTotals[],
  byStep: Map<number, StepSamples>,
  fitTime: (epochMs: number) => number,
): TimedRecord[] {
  const before = new Map<number, number>();
  const lapDistance = new Map<number, number>();
  let sum = 0;
  for (const l of laps) {
    before.set(l.step.index, sum);
    lapDistance.set(l.step.index, l.distance);
    sum += l.distance;
  }
  const lapOf = new Map<number, number>(laps.map((l, i) => [l.step.index, i]));
  const records: TimedRecord[] = [];
  let second = -1;
  let lap = 0;
  let n = 0;
  let power = 0;
  let strokeRate = 0;
  let paceSum = 0;
  let paceN = 0;
  let heartRateSum = 0;
  let heartRateN = 0;
  let distance = 0;
  const flush = () => {
    if (n === 0) return;
    const meanPace = averageOf(paceSum, paceN);
    records.push({
      lap,
      fields: {
        timestamp: second,
        power: fitPower(power / n),
        cadence: fitCadence(strokeRate / n),
        distance: fitDistance(distance),
        speed: fitSpeed(speedOf(meanPace)),
        ...(heartRateN > 0 ? { heart_rate: fitHeartRate(averageOf(heartRateSum, heartRateN)) } : {}),
      },
    });
  };
  for (const s of run.samples) {
    const t = fitTime(run.startedAt + s.timeMs);
    if (t !== second) {
      flush();
      second = t;
      n = power = strokeRate = paceSum = paceN = heartRateSum = heartRateN = 0;
    }
    if (s.heartRate !== undefined) {
      heartRateSum += s.heartRate;
      heartRateN += 1;
    }
    n += 1;
    lap = lapOf.get(s.stepIndex) ?? lap;
    power += s.power;
    strokeRate += s.strokeRate;
    if (s.pace > 0) {
      paceSum += s.pace;
      paceN += 1;
    }
    const g = byStep.get(s.stepIndex)!;
    const within = Math.min(
      Math.max(0, s.distance - g.startDistance),
      lapDistance.get(s.stepIndex) ?? Infinity,
    );
    distance = Math.max(distance, (before.get(s.stepIndex) ?? sum) + within);
  }
  flush();
  return records;
}
