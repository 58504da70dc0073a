import { stepSpans, withoutPauses, type StepSpan } from './timeline';
import type { LoggedRunWithSamples, LoggedSample } from './LoggedRun';

/** One pixel column of a reduced series: the extremes and the mean of the samples that fall in it. */
export interface SeriesColumn {
  /** Milliseconds since the run's start, at the column's centre. */
  readonly timeMs: number;
  readonly min: number;
  readonly max: number;
  readonly mean: number;
}

/**
 * Reduces a run's samples to at most `columns` columns over [0, durationMs], keeping each
 * column's minimum and maximum so peaks survive. Columns without samples are left out, which
 * draws a gap where the rower sent nothing. Samples whose value is undefined are skipped.
 */
export function reduceSeries(
  samples: readonly LoggedSample[],
  value: (s: LoggedSample) => number | undefined,
  durationMs: number,
  columns: number,
): SeriesColumn[] {
  const n = Math.max(1, Math.floor(columns));
  const span = durationMs > 0 ? durationMs : 1;
  const min = new Float64Array(n).fill(Infinity);
  const max = new Float64Array(n).fill(-Infinity);
  const sum = new Float64Array(n);
  const count = new Uint32Array(n);
  for (const s of samples) {
    const v = value(s);
    if (v === undefined || !Number.isFinite(v)) continue;
    const c = Math.min(n - 1, Math.max(0, Math.floor((s.timeMs / span) * n)));
    if (v < min[c]!) min[c] = v;
    if (v > max[c]!) max[c] = v;
    sum[c]! += v;
    count[c]! += 1;
  }
  const out: SeriesColumn[] = [];
  for (let c = 0; c < n; c++) {
    if (count[c] === 0) continue;
    out.push({ timeMs: ((c + 0.5) * span) / n, min: min[c]!, max: max[c]!, mean: sum[c]! / count[c]! });
  }
  return out;
}

/** The run's length on the chart: the end of its last step or its last sample. */
export function chartDurationMs(run: LoggedRunWithSamples, spans: readonly StepSpan[]): number {
  const lastSample = run.samples.length > 0 ? run.samples[run.samples.length - 1]!.timeMs : 0;
  const lastSpan = spans.length > 0 ? spans[spans.length - 1]!.endMs : 0;
  return Math.max(lastSample, lastSpan, 1);
}

/**
 * The series a run's chart draws and what each reads of a sample (undefined: nothing to
 * draw there), in one place, so that a reduction kept up during a run keeps all of them.
 */
export const CHART_SERIES = {
  power: (s: LoggedSample) => s.power,
  strokeRate: (s: LoggedSample) => (s.strokeRate > 0 ? s.strokeRate : undefined),
  pace: (s: LoggedSample) => (s.pace > 0 ? s.pace : undefined),
  heartRate: (s: LoggedSample) => s.heartRate,
} as const;

export type ChartSeriesKey = keyof typeof CHART_SERIES;

export const CHART_SERIES_KEYS = Object.keys(CHART_SERIES) as ChartSeriesKey[];

/**
 * What a run's chart draws from its samples, at one resolution: its length, each drawn step's
 * place (by step index) and each series reduced to pixel columns. A few hundred values in place
 * of thousands of samples; the chart is laid out from these alone.
 */
export interface ChartSeries extends Readonly<Record<ChartSeriesKey, readonly SeriesColumn[]>> {
  readonly columns: number;
  readonly durationMs: number;
  readonly spans: readonly { readonly index: number; readonly startMs: number; readonly endMs: number }[];
}

/** The run's series for `columns` pixel columns, on the time its steps counted (pauses closed). */
export function chartSeries(kept: LoggedRunWithSamples, columns: number): ChartSeries {
  const run = withoutPauses(kept);
  const spans = stepSpans(run);
  const durationMs = chartDurationMs(run, spans);
  const series = {} as Record<ChartSeriesKey, SeriesColumn[]>;
  for (const key of CHART_SERIES_KEYS)
    series[key] = reduceSeries(run.samples, CHART_SERIES[key], durationMs, columns);
  return {
    columns,
    durationMs,
    spans: spans.map(({ step, startMs, endMs }) => ({ index: step.index, startMs, endMs })),
    ...series,
  };
}
