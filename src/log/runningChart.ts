import {
  CHART_SERIES,
  CHART_SERIES_KEYS,
  type ChartSeries,
  type ChartSeriesKey,
  type SeriesColumn,
} from './chartData';
import { spansOf } from './timeline';
import type { LoggedSample, LoggedStep } from './LoggedRun';

/** Buckets of a series, whatever the run's length: its reduction costs the same after 4 hours as after 4 minutes. */
export const RUNNING_BUCKETS = 2048;
/** The buckets' first width: a sample period, so a short run keeps about one sample a bucket. */
const FIRST_WIDTH_MS = 500;

interface Buckets {
  readonly min: Float64Array;
  readonly max: Float64Array;
  readonly sum: Float64Array;
  readonly count: Uint32Array;
}

const buckets = (n: number): Buckets => ({
  min: new Float64Array(n).fill(Infinity),
  max: new Float64Array(n).fill(-Infinity),
  sum: new Float64Array(n),
  count: new Uint32Array(n),
});

/**
 * A run's chart series kept up while it goes: every sample goes into a bucket of its time on
 * the chart's axis (pauses closed, as a kept run's chart draws them), and the buckets double
 * their width whenever the run outgrows them. At the end the buckets are reduced to the chart's
 * pixel columns like the samples of a kept run are, so the results at a run's end read nothing
 * back from the log. A bucket goes whole into the column of its samples' mean time; a column of
 * a long run may thus differ from the kept run's by the samples of a bucket at its edge.
 */
export class RunningChart {
  private width = FIRST_WIDTH_MS;
  private readonly series = Object.fromEntries(
    CHART_SERIES_KEYS.map((key) => [key, buckets(RUNNING_BUCKETS)]),
  ) as Record<ChartSeriesKey, Buckets>;
  private readonly timeSum = new Float64Array(RUNNING_BUCKETS);
  private readonly timeCount = new Uint32Array(RUNNING_BUCKETS);
  /** Of each step, by index, the chart time of its last sample. */
  private readonly lastSample = new Map<number, number>();
  private lastSampleMs = 0;
  private lastWallMs = 0;
  private uncountedMs = 0;
  private pausedAtMs: number | undefined;
  private lastPauseEndMs = 0;
  private whole = true;

  /** The run's samples before this were kept elsewhere (a run taken up after a restart). */
  get complete(): boolean {
    return this.whole;
  }

  /** Begun with samples missing: its chart is read from the log instead. */
  partial(): void {
    this.whole = false;
  }

  /** A sample, its time in wall milliseconds since the run's start. */
  add(sample: LoggedSample): void {
    const t = sample.timeMs - this.uncountedMs;
    this.lastWallMs = sample.timeMs;
    this.lastSampleMs = t;
    this.lastSample.set(sample.stepIndex, t);
    while (t >= this.width * RUNNING_BUCKETS) this.widen();
    const k = Math.max(0, Math.floor(t / this.width));
    this.timeSum[k]! += t;
    this.timeCount[k]! += 1;
    for (const key of CHART_SERIES_KEYS) {
      const v = CHART_SERIES[key](sample);
      if (v === undefined || !Number.isFinite(v)) continue;
      const b = this.series[key];
      if (v < b.min[k]!) b.min[k] = v;
      if (v > b.max[k]!) b.max[k] = v;
      b.sum[k]! += v;
      b.count[k]! += 1;
    }
  }

  /** A pause as the log records it; a second one before the resume changes nothing. */
  paused(atMs: number): void {
    this.pausedAtMs ??= atMs;
  }

  /**
   * The run counts again: the time since the pause (or, without one, since the last sample) is
   * left out of the chart's axis, as a kept run's chart leaves it out.
   */
  resumed(atMs: number): void {
    const from = Math.max(this.pausedAtMs ?? this.lastWallMs, this.lastPauseEndMs);
    if (atMs > from) {
      this.uncountedMs += atMs - from;
      this.lastPauseEndMs = atMs;
    }
    this.pausedAtMs = undefined;
  }

  /** Twice as wide, half as many: neighbours merged. */
  private widen(): void {
    const half = RUNNING_BUCKETS / 2;
    const merge = (a: Float64Array | Uint32Array, how: (x: number, y: number) => number, empty: number) => {
      for (let i = 0; i < half; i++) a[i] = how(a[2 * i]!, a[2 * i + 1]!);
      a.fill(empty, half);
    };
    const add = (x: number, y: number) => x + y;
    merge(this.timeSum, add, 0);
    merge(this.timeCount, add, 0);
    for (const key of CHART_SERIES_KEYS) {
      const b = this.series[key];
      merge(b.min, Math.min, Infinity);
      merge(b.max, Math.max, -Infinity);
      merge(b.sum, add, 0);
      merge(b.count, add, 0);
    }
    this.width *= 2;
  }

  /** The series for `columns` pixel columns, the run's steps (with their results) as they stand. */
  chart(steps: readonly LoggedStep[], columns: number): ChartSeries {
    const spans = spansOf(steps, this.lastSample);
    const durationMs = Math.max(this.lastSampleMs, spans.at(-1)?.endMs ?? 0, 1);
    const n = Math.max(1, Math.floor(columns));
    const column = new Int32Array(RUNNING_BUCKETS);
    for (let k = 0; k < RUNNING_BUCKETS; k++) {
      const count = this.timeCount[k]!;
      column[k] = count === 0 ? -1 : Math.min(n - 1, Math.floor((this.timeSum[k]! / count / durationMs) * n));
    }
    const reduced = {} as Record<ChartSeriesKey, SeriesColumn[]>;
    for (const key of CHART_SERIES_KEYS) reduced[key] = toColumns(this.series[key], column, n, durationMs);
    return {
      columns,
      durationMs,
      spans: spans.map(({ step, startMs, endMs }) => ({ index: step.index, startMs, endMs })),
      ...reduced,
    };
  }
}

function toColumns(b: Buckets, column: Int32Array, n: number, durationMs: number): SeriesColumn[] {
  const min = new Float64Array(n).fill(Infinity);
  const max = new Float64Array(n).fill(-Infinity);
  const sum = new Float64Array(n);
  const count = new Uint32Array(n);
  for (let k = 0; k < RUNNING_BUCKETS; k++) {
    const c = column[k]!;
    if (c < 0 || b.count[k] === 0) continue;
    if (b.min[k]! < min[c]!) min[c] = b.min[k]!;
    if (b.max[k]! > max[c]!) max[c] = b.max[k]!;
    sum[c]! += b.sum[k]!;
    count[c]! += b.count[k]!;
  }
  const out: SeriesColumn[] = [];
  for (let c = 0; c < n; c++) {
    if (count[c] === 0) continue;
    out.push({ timeMs: ((c + 0.5) * durationMs) / n, min: min[c]!, max: max[c]!, mean: sum[c]! / count[c]! });
  }
  return out;
}
