import { Decoder, Stream } from '@garmin/fitsdk';

import { MICROS_PER_SECOND } from '../../models/duration';
import {
  loggedPause,
  makeLoggedRun,
  pausedAt,
  silentBetween,
  withEvents,
  type PlannedTestStep,
} from '../../testing/testRuns';
import { chartSeries } from '../chartData';
import type { LoggedRunWithSamples } from '../LoggedRun';
import { encodeFit } from './fit';

/** Every message in file order, as the official decoder reads them. */
function decodeInOrder(bytes: Uint8Array) {
  const decoder = new Decoder(Stream.fromByteArray(Array.from(bytes)));
  expect(decoder.checkIntegrity()).toBe(true);
  const order: { kind: string; message: any }[] = [];
  const { messages, errors } = decoder.read({
    mesgListener: (num: number, message: any) => order.push({ kind: String(num), message }),
  });
  expect(errors).toEqual([]);
  return { m: messages as Record<string, any[] | undefined>, order };
}

/** Timer time as a platform reads it from the start and stop events. */
function timerFromEvents(events: readonly any[]): number {
  let total = 0;
  let since: number | undefined;
  for (const e of events.filter((x) => x.event === 'timer')) {
    const t = e.timestamp.getTime() / 1000;
    if (e.eventType === 'start') since ??= t;
    else if (since !== undefined) {
      total += t - since;
      since = undefined;
    }
  }
  return total;
}

const plan: PlannedTestStep[] = [
  { type: 'warmup', label: 'Einrudern', seconds: 120, minPower: 120, maxPower: 150 },
  { type: 'work', label: 'Intervall 1', seconds: 90, minPower: 180, maxPower: 200, minSpm: 24, maxSpm: 26 },
  { type: 'recovery', label: 'Pause', seconds: 60, minSpm: 18, maxSpm: 20 },
  { type: 'cooldown', label: 'Ausrudern', seconds: 120 },
];

const runs: { name: string; run: LoggedRunWithSamples }[] = [
  { name: 'a paused run', run: loggedPause(withEvents(makeLoggedRun(plan)), 150_000, 95_000) },
  {
    name: 'a run paused twice and ended early',
    run: loggedPause(
      loggedPause(
        withEvents(
          makeLoggedRun([plan[0]!, plan[1]!, { ...plan[2]!, rowedSeconds: 30 }], { status: 'endedEarly' }),
        ),
        40_000,
        61_000,
      ),
      200_000,
      12_500,
    ),
  },
  { name: 'a run with no pause', run: withEvents(makeLoggedRun(plan)) },
  {
    name: 'a distance run, paused in its piece',
    run: loggedPause(
      withEvents(
        makeLoggedRun([
          { type: 'warmup', seconds: 60 },
          { type: 'work', label: '500 m', seconds: 110, distance: 500, minPace: 120, maxPace: 125 },
          { type: 'cooldown', seconds: 60, minHeartRate: 120, maxHeartRate: 140 },
        ]),
      ),
      90_000,
      20_000,
    ),
  },
];

describe('encodeFit, what platforms read of it', () => {
  it.each(runs)('$name: timer events match the timer time, messages in time order', ({ run }) => {
    const { m, order } = decodeInOrder(encodeFit(run));
    const session = m.sessionMesgs![0];
    expect(Math.abs(timerFromEvents(m.eventMesgs!) - session.totalTimerTime)).toBeLessThanOrEqual(1);
    expect(session.totalElapsedTime).toBeGreaterThanOrEqual(session.totalTimerTime);
    for (const lap of m.lapMesgs!) expect(lap.totalElapsedTime).toBeGreaterThanOrEqual(lap.totalTimerTime);

    const stamped = order.map((o) => o.message.timestamp).filter((t): t is Date => t instanceof Date);
    for (let i = 1; i < stamped.length; i++)
      expect(stamped[i]!.getTime()).toBeGreaterThanOrEqual(stamped[i - 1]!.getTime());
    // Each lap points at a step of the file's workout.
    const steps = m.workoutStepMesgs!;
    for (const lap of m.lapMesgs!) expect(steps[lap.wktStepIndex]).toBeDefined();
  });

  it('holds a distance piece as a step of so many metres, split and heart-rate ranges as targets', () => {
    const { m } = decodeInOrder(encodeFit(runs[3]!.run));
    const [, piece, cooldown] = m.workoutStepMesgs!;
    expect(piece).toMatchObject({ durationType: 'distance', durationDistance: 500, targetType: 'speed' });
    expect(piece.customTargetSpeedLow).toBeCloseTo(500 / 125, 2);
    expect(piece.customTargetSpeedHigh).toBeCloseTo(500 / 120, 2);
    expect(cooldown).toMatchObject({
      targetType: 'heartRate',
      customTargetHeartRateLow: 220,
      customTargetHeartRateHigh: 240,
    });
    expect(m.lapMesgs!.map((l) => l.lapTrigger)).toEqual(['time', 'distance', 'sessionEnd']);
  });

  it('holds the plan: title, a workout step per planned step with its target', () => {
    const run = { ...makeLoggedRun(plan, { title: 'Kurztest – Übung' }), planText: '4 Schritte, locker' };
    const { m } = decodeInOrder(encodeFit(run));
    expect(m.fileCreatorMesgs).toEqual([expect.objectContaining({ softwareVersion: 100 })]);
    expect(m.deviceInfoMesgs).toEqual([
      expect.objectContaining({ deviceIndex: 'creator', productName: 'Tidewell Control' }),
    ]);
    expect(m.workoutMesgs).toEqual([
      expect.objectContaining({
        wktName: 'Kurztest – Übung',
        wktDescription: '4 Schritte, locker',
        sport: 'rowing',
        numValidSteps: 4,
      }),
    ]);
    expect(m.sessionMesgs![0].sportProfileName).toBe('Kurztest – Übung');
    expect(
      m.workoutStepMesgs!.map((s) => [
        s.wktStepName,
        s.intensity,
        s.durationTime,
        s.targetType,
        s.customTargetValueLow,
        s.customTargetValueHigh,
      ]),
    ).toEqual([
      ['Einrudern', 'warmup', 120, 'power', 1120, 1150],
      ['Intervall 1', 'active', 90, 'power', 1180, 1200],
      ['Pause', 'recovery', 60, 'cadence', 18, 20],
      ['Ausrudern', 'cooldown', 120, 'open', undefined, undefined],
    ]);
  });

  it('keeps a title and step names whole past a NUL or another control character', () => {
    const rowed = makeLoggedRun([{ type: 'work', label: 'Sprint\x00hart', seconds: 2 }], {
      title: 'Kurz\x00\x07test',
    });
    const { m } = decodeInOrder(encodeFit({ ...rowed, planText: 'Zeile 1\r\nZeile 2\x00' }));
    expect(m.workoutMesgs![0]).toMatchObject({ wktName: 'Kurztest', wktDescription: 'Zeile 1\nZeile 2' });
    expect(m.workoutStepMesgs![0].wktStepName).toBe('Sprinthart');
    expect(m.sessionMesgs![0].sportProfileName).toBe('Kurztest');
  });

  it('counts energy by the ergometer formula and strokes from the stroke rate', () => {
    const steady = makeLoggedRun(
      [
        { type: 'work', seconds: 600 },
        { type: 'cooldown', seconds: 300 },
      ],
      { power: () => 200, strokeRate: () => 24 },
    );
    const { m } = decodeInOrder(encodeFit(steady));
    // 4 × 0.8604 × 200 W + 300 = 988.32 kcal/h.
    expect(m.lapMesgs!.map((l) => l.totalCalories)).toEqual([
      Math.round(988.32 / 6),
      Math.round(988.32 / 12),
    ]);
    expect(m.sessionMesgs![0].totalCalories).toBe(Math.round(988.32 / 4));
    expect(m.lapMesgs!.map((l) => l.totalCycles)).toEqual([240, 120]);
    expect(m.sessionMesgs![0].totalCycles).toBe(360);
  });

  it('puts the timer stop where the rower paused, not at a silence of the bridge', () => {
    const rowed = withEvents(makeLoggedRun(plan));
    // The bridge is silent for 20 s across the first step's end, and 30 s inside the second step,
    // which also holds a real 15-s pause.
    const silent = silentBetween(silentBetween(rowed, 110_000, 130_000), 140_000, 170_000);
    const run = loggedPause(silent, 185_000, 15_000);
    const { m } = decodeInOrder(encodeFit(run));
    const at = (ms: number) => new Date(run.startedAt + ms);
    expect(m.eventMesgs!.map((e) => [e.eventType, e.timestamp])).toEqual([
      ['start', at(0)],
      ['stopAll', at(185_000)],
      ['start', at(200_000)],
      ['stopAll', new Date(run.endedAt!)],
    ]);
    const counted = run.steps.reduce((t, s) => t + (s.result?.duration ?? 0), 0) / MICROS_PER_SECOND;
    expect(m.sessionMesgs![0].totalTimerTime).toBe(counted);
    expect(timerFromEvents(m.eventMesgs!)).toBe(counted);
  });

  it('stops the timer across a resume kept with no pause before it, and the chart leaves that gap out', () => {
    // As earlier versions kept a run the app was closed in and resumed an hour later: the
    // samples stop at 150 s, the next come after the resume, whose record stands alone.
    const rowed = withEvents(makeLoggedRun(plan));
    const gap = 3_600_000;
    const shifted = pausedAt(rowed, 150_000, gap);
    const run = {
      ...shifted,
      endedAt: rowed.endedAt! + gap,
      events: [{ kind: 'resume' as const, timeMs: 150_000 + gap }],
    };
    const { m } = decodeInOrder(encodeFit(run));
    const at = (ms: number) => new Date(run.startedAt + ms);
    expect(m.eventMesgs!.map((e) => [e.eventType, e.timestamp])).toEqual([
      ['start', at(0)],
      ['stopAll', at(150_000)],
      ['start', at(150_000 + gap)],
      ['stopAll', new Date(run.endedAt)],
    ]);
    expect(chartSeries(run, 300)).toEqual(chartSeries(rowed, 300));
  });
});

describe('encodeFit, the details a platform checks', () => {
  it('takes a lap’s mean and top speed from the same records, so the mean never tops the top', () => {
    // The rower's counter runs at 4.183 m/s while its split, in whole seconds, reads 2:00 (4.167 m/s).
    const rowed = makeLoggedRun([{ type: 'work', label: '4 min', seconds: 240 }]);
    const samples = rowed.samples.map((s) => ({
      ...s,
      pace: 120,
      distance: Math.trunc(4.183 * (s.timeMs / 1000)),
    }));
    const result = { ...rowed.steps[0]!.result!, distance: samples.at(-1)!.distance - samples[0]!.distance };
    const run = { ...rowed, samples, steps: [{ ...rowed.steps[0]!, result }] };
    const { m } = decodeInOrder(encodeFit(run));
    for (const summary of [m.lapMesgs![0], m.sessionMesgs![0]]) {
      expect(summary.maxSpeed).toBeCloseTo(500 / 120, 3);
      expect(summary.avgSpeed).toBeLessThanOrEqual(summary.maxSpeed);
    }
  });

  it('writes a free row without a length as an open step, its lap as long as it was rowed', () => {
    const rowed = makeLoggedRun([{ type: 'work', label: 'Freies Rudern', seconds: 300 }], {
      status: 'endedEarly',
    });
    const run = { ...rowed, steps: rowed.steps.map((s) => ({ ...s, plannedDuration: 0 })) };
    const { m } = decodeInOrder(encodeFit(run));
    expect(m.workoutStepMesgs).toEqual([
      expect.objectContaining({ durationType: 'open', targetType: 'open' }),
    ]);
    expect(m.workoutStepMesgs![0].durationTime).toBeUndefined();
    expect(m.lapMesgs![0].totalTimerTime).toBe(300);
  });

  it.each([
    {
      name: 'power and stroke rate: power first, stroke rate as the secondary cadence',
      step: { minPower: 180, maxPower: 200, minSpm: 24, maxSpm: 26 },
      want: {
        targetType: 'power',
        customTargetPowerLow: 1180,
        customTargetPowerHigh: 1200,
        secondaryTargetType: 'cadence',
        secondaryCustomTargetCadenceLow: 24,
        secondaryCustomTargetCadenceHigh: 26,
      },
    },
    {
      name: 'split and heart rate: speed first, heart rate second',
      step: { minPace: 120, maxPace: 125, minHeartRate: 140, maxHeartRate: 155 },
      want: {
        targetType: 'speed',
        secondaryTargetType: 'heartRate',
        secondaryCustomTargetHeartRateLow: 240,
        secondaryCustomTargetHeartRateHigh: 255,
      },
    },
    {
      name: 'all four: power and stroke rate, the first two',
      step: { minPower: 150, maxPower: 160, minSpm: 20, maxSpm: 22, minPace: 120, maxPace: 125 },
      want: { targetType: 'power', secondaryTargetType: 'cadence' },
    },
    {
      name: 'one target: no secondary',
      step: { minSpm: 18, maxSpm: 20 },
      want: { targetType: 'cadence', secondaryTargetType: undefined },
    },
  ])('keeps two targets of a step: $name', ({ step, want }) => {
    const run = makeLoggedRun([{ type: 'work', seconds: 60, ...step }]);
    const { m } = decodeInOrder(encodeFit(run));
    const { secondaryTargetType, ...primary } = want;
    expect(m.workoutStepMesgs![0]).toMatchObject(primary);
    expect(m.workoutStepMesgs![0].secondaryTargetType).toBe(secondaryTargetType);
  });

  it('closes the last lap with the session when the run was ended while paused', () => {
    const rowed = makeLoggedRun([plan[0]!, { ...plan[1]!, rowedSeconds: 50 }], { status: 'endedEarly' });
    const pausedAtMs = rowed.samples.at(-1)!.timeMs;
    const run = {
      ...rowed,
      endedAt: rowed.startedAt + pausedAtMs + 75_000,
      events: [{ kind: 'pause' as const, timeMs: pausedAtMs }],
    };
    const { m } = decodeInOrder(encodeFit(run));
    const lap = m.lapMesgs!.at(-1);
    const session = m.sessionMesgs![0];
    expect(lap.timestamp).toEqual(session.timestamp);
    expect(lap.timestamp).toEqual(new Date(run.endedAt));
    expect(lap.totalTimerTime).toBe(50);
    expect(lap.totalElapsedTime).toBe(50 + 75);
    expect(m.lapMesgs!.reduce((t: number, l: any) => t + l.totalElapsedTime, 0)).toBe(
      session.totalElapsedTime,
    );
    expect(m.eventMesgs!.map((e) => [e.eventType, e.timestamp])).toEqual([
      ['start', new Date(run.startedAt)],
      ['stopAll', new Date(run.startedAt + pausedAtMs)],
      ['stopAll', new Date(run.endedAt)],
    ]);
  });
});
