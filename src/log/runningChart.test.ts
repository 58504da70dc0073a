import { loggedPause, makeLoggedRun, makeTwoHourRun, type PlannedTestStep } from '../testing/testRuns';
import { CHART_SERIES_KEYS, chartSeries, type ChartSeries, type SeriesColumn } from './chartData';
import { RunningChart } from './runningChart';
import type { LoggedRunWithSamples } from './LoggedRun';

const COLUMNS = 340;

/** The run's samples and pause records fed in the order they happened, as a run's recorder does. */
function runningChartOf(run: LoggedRunWithSamples, columns = COLUMNS): ChartSeries {
  const chart = new RunningChart();
  const events = [...(run.events ?? [])];
  for (const sample of run.samples) {
    while (events.length > 0 && events[0]!.timeMs <= sample.timeMs) {
      const e = events.shift()!;
      if (e.kind === 'pause') chart.paused(e.timeMs);
      else chart.resumed(e.timeMs);
    }
    chart.add(sample);
  }
  for (const e of events) (e.kind === 'pause' ? chart.paused : chart.resumed).call(chart, e.timeMs);
  return chart.chart(run.steps, columns);
}

const withoutSecondPause = (run: LoggedRunWithSamples): LoggedRunWithSamples => ({
  ...run,
  events: run.events?.filter((e, i) => !(e.kind === 'pause' && i > 0)),
});

const intervals = (minutes: number): PlannedTestStep[] => [
  { type: 'warmup', seconds: 60 * Math.round(minutes / 6) },
  { type: 'work', seconds: 60 * Math.round((minutes * 4) / 6), minPower: 170, maxPower: 200 },
  { type: 'cooldown', seconds: 60 * Math.round(minutes / 6) },
];

describe('the chart kept up during a run', () => {
  it.each([
    { name: 'a short run', run: makeLoggedRun(intervals(12)) },
    {
      name: 'a short run with two pauses, the second a resume without its pause (the app was closed)',
      run: withoutSecondPause(
        loggedPause(loggedPause(makeLoggedRun(intervals(12)), 200_000, 95_000), 500_000, 30_000),
      ),
    },
    {
      name: 'a pause whose resume was kept twice',
      run: ((run) => ({ ...run, events: [...run.events!, run.events!.at(-1)!] }))(
        loggedPause(makeLoggedRun(intervals(12)), 200_000, 95_000),
      ),
    },
    {
      name: 'a run whose last step was left before its end',
      run: makeLoggedRun([...intervals(6).slice(0, 2), { type: 'cooldown', seconds: 300, rowedSeconds: 40 }]),
    },
  ])('is the kept run’s own chart where a bucket holds one sample: $name', ({ run }) => {
    expect(runningChartOf(run)).toEqual(chartSeries(run, COLUMNS));
  });

  /** The kept run's columns c − 1 … c + 1, where a bucket at c's edge may have gone. */
  const around = (exact: readonly SeriesColumn[], timeMs: number, columnMs: number) =>
    exact.filter((c) => Math.abs(c.timeMs - timeMs) <= columnMs * 1.01);

  it.each([
    { name: 'an hour', run: makeLoggedRun(intervals(60)) },
    { name: 'two hours with a pause', run: loggedPause(makeTwoHourRun(), 3_000_000, 600_000) },
    {
      name: 'four hours with one dip and one spike',
      run: makeLoggedRun(intervals(240), {
        power: (t) => (t === 5001.5 ? 40 : t === 9000 ? 900 : 150 + ((t * 7919) % 23)),
      }),
    },
  ])('over $name: the same columns, each within its neighbours in the kept run’s', ({ run }) => {
    const running = runningChartOf(run);
    const exact = chartSeries(run, COLUMNS);
    const frame = (c: ChartSeries) => ({
      ...c,
      ...Object.fromEntries(CHART_SERIES_KEYS.map((k) => [k, []])),
    });
    expect(frame(running)).toEqual(frame(exact));
    const columnMs = exact.durationMs / COLUMNS;
    for (const key of CHART_SERIES_KEYS) {
      expect(running[key].map((c) => c.timeMs)).toEqual(exact[key].map((c) => c.timeMs));
      for (const c of running[key]) {
        const near = around(exact[key], c.timeMs, columnMs);
        const low = Math.min(...near.map((e) => e.min));
        const high = Math.max(...near.map((e) => e.max));
        expect([c.min >= low, c.max <= high, c.mean >= low && c.mean <= high]).toEqual([true, true, true]);
      }
      if (exact[key].length === 0) continue;
      // No peak is lost however wide the buckets grew: each column's highest and lowest value
      // shows in the running chart within a column of where it was.
      const lost = exact[key].filter((e) => {
        const near = around(running[key], e.timeMs, columnMs);
        return Math.max(...near.map((c) => c.max)) < e.max || Math.min(...near.map((c) => c.min)) > e.min;
      });
      expect(lost).toEqual([]);
    }
  });
});
