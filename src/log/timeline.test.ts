import { makeLoggedRun, pausedAt, silentBetween } from '../testing/testRuns';
import { pausesOf, stepSpans, withoutPauses } from './timeline';

const plan = [
  { type: 'warmup', seconds: 60 },
  { type: 'work', seconds: 60, minPower: 180, maxPower: 200 },
  { type: 'cooldown', seconds: 60 },
] as const;
const run = makeLoggedRun(plan);

describe('stepSpans', () => {
  it('lays the rowed steps end to end, an open step up to its last sample', () => {
    const run = makeLoggedRun(
      [
        { type: 'warmup', seconds: 60 },
        { type: 'work', seconds: 30, rowedSeconds: 20, minPower: 180, maxPower: 200 },
        { type: 'cooldown', seconds: 60 },
      ],
      { lastStepOpen: true },
    );
    expect(stepSpans(run).map((s) => [s.step.index, s.startMs, s.endMs])).toEqual([
      [0, 0, 60_000],
      [1, 60_000, 80_000],
    ]);
  });

  it('stretches a step whose samples run past its counted time (a pause)', () => {
    const run = makeLoggedRun([
      { type: 'work', seconds: 10 },
      { type: 'cooldown', seconds: 10 },
    ]);
    const paused = {
      ...run,
      samples: run.samples.map((s) => (s.stepIndex === 0 ? s : { ...s, timeMs: s.timeMs + 30_000 })),
    };
    // The first step's samples end at 10 s; the second's run to 50 s though it counted 10 s.
    expect(stepSpans(paused).map((s) => [s.startMs, s.endMs])).toEqual([
      [0, 10_000],
      [10_000, 50_000],
    ]);
  });
});

describe('pausesOf and withoutPauses', () => {
  it.each([
    {
      name: 'a pause mid-step',
      kept: pausedAt(run, 90_000, 120_000),
      pauses: [{ fromMs: 90_000, toMs: 210_500, uncountedMs: 120_000 }],
    },
    {
      name: 'a pause between steps, counted against the step after it',
      kept: pausedAt(run, 60_000, 45_000),
      pauses: [{ fromMs: 60_000, toMs: 105_500, uncountedMs: 45_000 }],
    },
    {
      name: 'a resume the next day',
      kept: pausedAt(run, 150_000, 86_400_000),
      pauses: [{ fromMs: 150_000, toMs: 86_550_500, uncountedMs: 86_400_000 }],
    },
    {
      name: 'the bridge silent while the timer counted',
      kept: silentBetween(run, 70_000, 100_000),
      pauses: [],
    },
    { name: 'a short silence', kept: pausedAt(run, 30_000, 8_000), pauses: [] },
  ])('$name', ({ kept, pauses }) => {
    expect(pausesOf(kept)).toEqual(pauses);
    // Closing the pauses gives back the samples on the time the steps counted.
    const closed = withoutPauses(kept);
    if (pauses.length > 0) expect(closed.samples).toEqual(run.samples);
    else expect(closed).toBe(kept);
  });

  it('closes every long silence of a step the app did not see end', () => {
    const open = makeLoggedRun(plan.slice(0, 2), { lastStepOpen: true });
    const kept = pausedAt(open, 80_000, 3_600_000);
    expect(pausesOf(kept)).toEqual([{ fromMs: 80_000, toMs: 3_680_500, uncountedMs: 3_600_000 }]);
    expect(stepSpans(withoutPauses(kept)).map((s) => s.endMs)).toEqual([60_000, 120_000]);
  });

  it('closes only what a step did not count when a pause and a silence share it', () => {
    const kept = pausedAt(silentBetween(run, 65_000, 80_000), 100_000, 30_000);
    expect(pausesOf(kept)).toEqual([{ fromMs: 100_000, toMs: 130_500, uncountedMs: 30_000 }]);
  });
});
