import { makeTwoHourRun } from '../testing/testRuns';
import { chartDurationMs, reduceSeries } from './chartData';
import { stepSpans } from './timeline';
import type { LoggedSample } from './LoggedRun';

const sample = (timeMs: number, power: number): LoggedSample => ({
  timeMs,
  stepIndex: 0,
  smartRowConnected: true,
  smartRowReady: true,
  power,
  strokeRate: 20,
  pace: 120,
  distance: 0,
});
const power = (s: LoggedSample) => s.power;

describe('reduceSeries', () => {
  it.each([
    {
      name: 'keeps each column’s extremes and mean',
      samples: [sample(0, 100), sample(400, 300), sample(900, 200), sample(1100, 50), sample(1900, 70)],
      duration: 2000,
      columns: 2,
      want: [
        { timeMs: 500, min: 100, max: 300, mean: 200 },
        { timeMs: 1500, min: 50, max: 70, mean: 60 },
      ],
    },
    {
      name: 'a single spike in a wide column survives',
      samples: [sample(0, 150), sample(500, 150), sample(1000, 900), sample(1500, 150)],
      duration: 2000,
      columns: 1,
      want: [{ timeMs: 1000, min: 150, max: 900, mean: 337.5 }],
    },
    {
      name: 'columns without samples are left out, a sample at the very end falls in the last one',
      samples: [sample(100, 10), sample(3000, 30)],
      duration: 3000,
      columns: 3,
      want: [
        { timeMs: 500, min: 10, max: 10, mean: 10 },
        { timeMs: 2500, min: 30, max: 30, mean: 30 },
      ],
    },
    {
      name: 'more columns than samples: one column per sample',
      samples: [sample(0, 1), sample(500, 2)],
      duration: 1000,
      columns: 1000,
      want: [
        { timeMs: 0.5, min: 1, max: 1, mean: 1 },
        { timeMs: 500.5, min: 2, max: 2, mean: 2 },
      ],
    },
    { name: 'no samples', samples: [], duration: 0, columns: 10, want: [] },
  ])('$name', ({ samples, duration, columns, want }) => {
    expect(reduceSeries(samples, power, duration, columns)).toEqual(want);
  });

  it('skips values the accessor leaves out', () => {
    const samples = [sample(0, 0), sample(500, 180), sample(1000, 0)];
    const rowing = (s: LoggedSample) => (s.power > 0 ? s.power : undefined);
    expect(reduceSeries(samples, rowing, 1500, 1)).toEqual([{ timeMs: 750, min: 180, max: 180, mean: 180 }]);
  });

  it('reduces a two-hour run to the screen width, keeping its overall extremes', () => {
    const run = makeTwoHourRun();
    const duration = chartDurationMs(run, stepSpans(run));
    const columns = reduceSeries(run.samples, power, duration, 390);
    expect(columns.length).toBeLessThanOrEqual(390);
    expect(columns.length).toBeGreaterThan(380);
    const all = run.samples.map(power);
    expect(Math.min(...columns.map((c) => c.min))).toBe(Math.min(...all));
    expect(Math.max(...columns.map((c) => c.max))).toBe(Math.max(...all));
    for (let i = 1; i < columns.length; i++) {
      expect(columns[i]!.timeMs).toBeGreaterThan(columns[i - 1]!.timeMs);
    }
  });
});
