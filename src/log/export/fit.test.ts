import { Decoder, Stream } from '@garmin/fitsdk';

import { MICROS_PER_SECOND } from '../../models/duration';
import { WorkoutStep } from '../../models/Workout';
import {
  totalAveragePower,
  totalAverageStrokeRate,
  totalResultDistance,
  totalResultDuration,
  WorkoutStepResult,
} from '../../models/WorkoutStepResult';
import { makeLoggedRun, makeTwoHourRun, pausedAt, type PlannedTestStep } from '../../testing/testRuns';
import type { LoggedRunWithSamples } from '../LoggedRun';
import { encodeFit } from './fit';

function decode(bytes: Uint8Array) {
  const decoder = new Decoder(Stream.fromByteArray(Array.from(bytes)));
  expect(decoder.isFIT()).toBe(true);
  expect(decoder.checkIntegrity()).toBe(true);
  const { messages, errors } = decoder.read();
  expect(errors).toEqual([]);
  return messages as Record<string, any[] | undefined>;
}

/** The results view's totals of a kept run. */
function resultsOf(run: LoggedRunWithSamples): WorkoutStepResult[] {
  return run.steps.flatMap((s) =>
    s.result
      ? [
          new WorkoutStepResult({
            step: new WorkoutStep({ ...s, duration: s.plannedDuration }),
            ...s.result,
          }),
        ]
      : [],
  );
}

type Messages = ReturnType<typeof decode>;

/** The records a lap summarises: those after its start up to its end. */
const recordsIn = (m: Messages, lap: any) =>
  m.recordMesgs!.filter((r) => r.timestamp > lap.startTime && r.timestamp <= lap.timestamp);

/** The mean over records that have the value, rounded as FIT keeps it. */
function poweredMean(records: readonly any[], field: 'power' | 'cadence'): number {
  const counted = records.filter((r) => r[field] > 0);
  return Math.round(counted.reduce((sum, r) => sum + r[field], 0) / counted.length);
}

const fitSeconds = (epochMs: number) => Math.round(epochMs / 1000);
const seconds = (d: Date) => d.getTime() / 1000;

const intervals: PlannedTestStep[] = [
  { type: 'warmup', label: 'Einrudern', seconds: 120, minPower: 120, maxPower: 150 },
  { type: 'work', label: 'Intervall 1', seconds: 90, minPower: 180, maxPower: 200, minSpm: 24, maxSpm: 26 },
  { type: 'recovery', label: 'Pause', seconds: 60 },
  { type: 'work', label: 'Intervall 2', seconds: 90, minPower: 180, maxPower: 200 },
  { type: 'cooldown', label: 'Ausrudern', seconds: 120 },
];

describe('encodeFit', () => {
  it('writes an indoor rowing activity with a lap per step, a record per second and the totals', () => {
    const run = makeLoggedRun(intervals);
    const m = decode(encodeFit(run));
    const results = resultsOf(run);

    expect(m.fileIdMesgs).toEqual([expect.objectContaining({ type: 'activity' })]);
    expect(m.eventMesgs).toEqual([
      expect.objectContaining({ event: 'timer', eventType: 'start', timestamp: new Date(run.startedAt) }),
      expect.objectContaining({ event: 'timer', eventType: 'stopAll', timestamp: new Date(run.endedAt!) }),
    ]);

    const laps = m.lapMesgs!;
    expect(laps.map((l) => [l.sport, l.subSport, l.intensity, l.wktStepIndex])).toEqual([
      ['rowing', 'indoorRowing', 'warmup', 0],
      ['rowing', 'indoorRowing', 'active', 1],
      ['rowing', 'indoorRowing', 'recovery', 2],
      ['rowing', 'indoorRowing', 'active', 3],
      ['rowing', 'indoorRowing', 'cooldown', 4],
    ]);
    let lapStart = run.startedAt;
    laps.forEach((lap, i) => {
      const r = results[i]!;
      expect(seconds(lap.startTime)).toBe(fitSeconds(lapStart));
      expect(lap.totalTimerTime).toBe(r.duration / MICROS_PER_SECOND);
      expect(lap.totalDistance).toBe(r.distance);
      // Within a rounding step of the results view, and exactly the records' mean.
      expect(Math.abs(lap.avgPower - r.averagePower)).toBeLessThan(1.5);
      expect(lap.avgPower).toBe(poweredMean(recordsIn(m, lap), 'power'));
      expect(lap.avgCadence).toBe(poweredMean(recordsIn(m, lap), 'cadence'));
      const stepSamples = run.samples.filter((s) => s.stepIndex === i);
      expect(lap.maxPower).toBe(Math.max(...stepSamples.map((s) => s.power)));
      lapStart += r.duration / 1000;
    });

    const session = m.sessionMesgs![0];
    expect(m.sessionMesgs).toHaveLength(1);
    expect(session).toMatchObject({
      sport: 'rowing',
      subSport: 'indoorRowing',
      numLaps: 5,
      startTime: new Date(run.startedAt),
      timestamp: new Date(run.endedAt!),
      totalTimerTime: totalResultDuration(results) / MICROS_PER_SECOND,
      totalElapsedTime: (run.endedAt! - run.startedAt) / 1000,
      totalDistance: totalResultDistance(results),
      avgPower: poweredMean(m.recordMesgs!, 'power'),
      avgCadence: poweredMean(m.recordMesgs!, 'cadence'),
      maxPower: Math.max(...run.samples.map((s) => s.power)),
    });
    expect(Math.abs(session.avgPower - totalAveragePower(results))).toBeLessThan(1.5);
    expect(Math.abs(session.avgCadence - totalAverageStrokeRate(results))).toBeLessThan(1.5);
    // Mean and top speed over the same records: the moving mean, never above the top.
    const speeds = m.recordMesgs!.map((r) => r.speed).filter((v) => v > 0);
    expect(session.avgSpeed).toBeCloseTo(speeds.reduce((a, b) => a + b, 0) / speeds.length, 3);
    expect(session.maxSpeed).toBe(Math.max(...speeds));
    for (const lap of laps) {
      const own = recordsIn(m, lap).map((r) => r.speed);
      expect(lap.maxSpeed).toBe(Math.max(...own));
      expect(lap.avgSpeed).toBeLessThanOrEqual(lap.maxSpeed);
    }
    expect(m.activityMesgs).toEqual([
      expect.objectContaining({ numSessions: 1, totalTimerTime: session.totalTimerTime }),
    ]);

    // Two samples a second: each record carries its second's means.
    const records = m.recordMesgs!;
    expect(records).toHaveLength(run.samples.length / 2);
    records.forEach((rec, i) => {
      const pair = run.samples.filter((s) => fitSeconds(run.startedAt + s.timeMs) === seconds(rec.timestamp));
      expect(pair).toHaveLength(2);
      expect(rec.power).toBe(Math.round((pair[0]!.power + pair[1]!.power) / 2));
      expect(rec.cadence).toBe(Math.round((pair[0]!.strokeRate + pair[1]!.strokeRate) / 2));
      const pace = (pair[0]!.pace + pair[1]!.pace) / 2;
      expect(rec.speed).toBeCloseTo(500 / pace, 3);
      if (i > 0) expect(rec.distance).toBeGreaterThanOrEqual(records[i - 1].distance);
    });
    expect(records.at(-1).distance).toBe(session.totalDistance);
  });

  const cases: { name: string; run: LoggedRunWithSamples; laps: number }[] = [
    {
      name: 'ended early: the cut step is the last lap, later steps have none',
      run: makeLoggedRun(
        [intervals[0]!, { ...intervals[1]!, rowedSeconds: 40 }, intervals[2]!, intervals[3]!],
        { status: 'endedEarly' },
      ),
      laps: 2,
    },
    {
      name: 'interrupted: the open step becomes a lap from its samples, the end from the last sample',
      run: makeLoggedRun([intervals[0]!, { ...intervals[1]!, rowedSeconds: 40 }, intervals[2]!], {
        status: 'interrupted',
        lastStepOpen: true,
      }),
      laps: 2,
    },
    {
      name: "the rower's counter not at zero: distances count from the run's start",
      run: makeLoggedRun(intervals.slice(0, 2), { startDistance: 5321 }),
      laps: 2,
    },
  ];

  it.each(cases)('$name', ({ run, laps }) => {
    const m = decode(encodeFit(run));
    expect(m.lapMesgs).toHaveLength(laps);
    const session = m.sessionMesgs![0];
    const lapSum = m.lapMesgs!.reduce((d, l) => d + l.totalDistance, 0);
    expect(session.totalDistance).toBeCloseTo(lapSum, 2);
    expect(session.totalTimerTime).toBeCloseTo(
      m.lapMesgs!.reduce((t, l) => t + l.totalTimerTime, 0),
      2,
    );
    const records = m.recordMesgs!;
    expect(records[0].distance).toBeLessThan(10);
    expect(records.at(-1).distance).toBeCloseTo(session.totalDistance, 2);
    const last = run.samples.at(-1)!;
    expect(seconds(m.eventMesgs!.at(-1).timestamp)).toBe(
      fitSeconds(run.endedAt ?? run.startedAt + last.timeMs),
    );
  });

  it('keeps the open step of an interrupted run as its samples show it', () => {
    const run = makeLoggedRun([intervals[0]!, { ...intervals[1]!, rowedSeconds: 40 }], {
      status: 'interrupted',
      lastStepOpen: true,
    });
    const open = run.samples.filter((s) => s.stepIndex === 1);
    const m = decode(encodeFit(run));
    const lap = m.lapMesgs![1];
    const powered = open.filter((s) => s.power > 0);
    expect(Math.abs(lap.avgPower - powered.reduce((p, s) => p + s.power, 0) / powered.length)).toBeLessThan(
      1.5,
    );
    expect(lap.avgPower).toBe(poweredMean(recordsIn(m, lap), 'power'));
    expect(lap.totalDistance).toBe(open.at(-1)!.distance - open[0]!.distance);
    expect(lap.totalTimerTime).toBeCloseTo(open.at(-1)!.timeMs / 1000 - 120, 3);
  });

  it('counts no distance backwards when the rower resets its counter mid-step', () => {
    const run = makeLoggedRun(intervals.slice(0, 2), { startDistance: 800 });
    const samples = run.samples.map((s) =>
      s.stepIndex === 1 && s.timeMs > 150_000 ? { ...s, distance: s.distance - 900 } : s,
    );
    const records = decode(encodeFit({ ...run, samples })).recordMesgs!;
    for (let i = 1; i < records.length; i++) {
      expect(records[i].distance).toBeGreaterThanOrEqual(records[i - 1].distance);
    }
  });

  it('stops the timer over a pause: the elapsed time holds it, the timer time does not', () => {
    const run = makeLoggedRun(intervals);
    const paused = pausedAt(run, 150_000, 120_000);
    const m = decode(encodeFit(paused));
    const at = (ms: number) => new Date(run.startedAt + ms);
    expect(m.eventMesgs!.map((e) => [e.eventType, e.timestamp])).toEqual([
      ['start', at(0)],
      ['stopAll', at(150_000)],
      ['start', at(271_000)],
      ['stopAll', new Date(paused.endedAt!)],
    ]);
    const session = m.sessionMesgs![0];
    expect(session.totalElapsedTime).toBe((paused.endedAt! - paused.startedAt) / 1000);
    expect(session.totalTimerTime).toBe(totalResultDuration(resultsOf(run)) / MICROS_PER_SECOND);
    const lap = m.lapMesgs![1];
    expect(lap.totalElapsedTime - lap.totalTimerTime).toBeCloseTo(120, 3);
    expect(
      m.recordMesgs!.some(
        (r) => seconds(r.timestamp) > seconds(at(150_000)) && seconds(r.timestamp) < seconds(at(270_000)),
      ),
    ).toBe(false);
  });

  it('writes a valid file for a run without samples', () => {
    const run = makeLoggedRun(intervals, { lastStepOpen: true });
    const empty = { ...run, samples: [], steps: run.steps.map(({ result: _, ...s }) => s) };
    const m = decode(encodeFit(empty));
    expect(m.lapMesgs ?? []).toHaveLength(0);
    expect(m.sessionMesgs![0]).toMatchObject({ totalDistance: 0, totalTimerTime: 0 });
  });

  it('encodes a two-hour run', () => {
    const run = makeTwoHourRun();
    expect(run.samples).toHaveLength(14_400);
    const m = decode(encodeFit(run));
    expect(m.recordMesgs).toHaveLength(7200);
    expect(m.lapMesgs).toHaveLength(26);
    expect(m.sessionMesgs![0].totalTimerTime).toBe(7200);
  });
});
