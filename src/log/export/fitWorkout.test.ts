import { Decoder, Stream } from '@garmin/fitsdk';

import { MICROS_PER_SECOND } from '../../models/duration';
import {
  loggedPause,
  makeLoggedRun,
  silentBetween,
  withEvents,
  type PlannedTestStep,
} from '../../testing/loggedRun';
import type { LoggedRunWithSamples } from '../types';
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
});
