import { nice, ticks } from 'd3-array';
import { area, line } from 'd3-shape';

import { formatDuration, formatPace } from '../format';
import { chartSeries, type ChartSeries, type ChartSeriesKey, type SeriesColumn } from './chartData';
import type { LoggedRunWithSamples, LoggedStep } from './LoggedRun';

/** Room for the axis labels around the plot. */
export const CHART_MARGIN = { top: 18, right: 34, bottom: 20, left: 38 } as const;

export interface ChartTick {
  /** Position along the axis, in pixels. */
  readonly at: number;
  readonly label: string;
}

export interface ChartBand {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** What the chart shows: power and stroke rate, or split and heart rate. */
export type ChartView = 'power' | 'pace';

/** Everything the chart draws, in pixels, for one size. */
export interface RunChartModel {
  readonly view: ChartView;
  readonly plot: {
    readonly left: number;
    readonly top: number;
    readonly right: number;
    readonly bottom: number;
  };
  /** The target of the left series (power, or split) of each step that has one. */
  readonly bands: readonly ChartBand[];
  /** Where one step ends and the next begins. */
  readonly boundaries: readonly number[];
  /** The spread of the left series per pixel column, min to max. */
  readonly leftArea: string;
  /** The mean of the left series per pixel column. */
  readonly leftLine: string;
  /** The right series' mean per pixel column. */
  readonly rightLine: string;
  /** The bands, the boundaries and the left grid as one path each: one element per kind to draw. */
  readonly bandsPath: string;
  readonly boundariesPath: string;
  readonly gridPath: string;
  readonly leftTicks: readonly ChartTick[];
  readonly rightTicks: readonly ChartTick[];
  readonly leftUnit: string;
  readonly rightUnit: string;
  readonly timeTicks: readonly ChartTick[];
}

/** The series of each view, its axis unit, its labels and the step target it is judged by. */
const VIEWS: Record<
  ChartView,
  {
    left: ChartSeriesKey;
    right: ChartSeriesKey;
    leftUnit: string;
    rightUnit: string;
    /** A split is better the smaller it is: its axis runs from the slow end up to the fast one. */
    leftRange: 'fromZero' | 'fastUp';
    leftLabel: (v: number) => string;
    target: (step: LoggedStep) => readonly [number | undefined, number | undefined];
    rightTarget: (step: LoggedStep) => number | undefined;
  }
> = {
  power: {
    left: 'power',
    right: 'strokeRate',
    leftUnit: 'W',
    rightUnit: 'SPM',
    leftRange: 'fromZero',
    leftLabel: String,
    target: (s) => [s.minPower, s.maxPower],
    rightTarget: (s) => s.maxSpm,
  },
  pace: {
    left: 'pace',
    right: 'heartRate',
    leftUnit: '/500 m',
    rightUnit: 'bpm',
    leftRange: 'fastUp',
    leftLabel: formatPace,
    target: (s) => [s.minPace, s.maxPace],
    rightTarget: (s) => s.maxHeartRate,
  },
};

const px = (v: number): string => String(Math.round(v * 10) / 10);

/** Rectangles as closed subpaths of one path. */
function rectsPath(rects: readonly ChartBand[]): string {
  return rects.map((r) => `M${px(r.x)},${px(r.y)}h${px(r.width)}v${px(r.height)}h${px(-r.width)}Z`).join('');
}

/** Vertical lines at `xs` from `top` to `bottom`, one subpath each (a dash pattern restarts on each). */
const verticalsPath = (xs: readonly number[], top: number, bottom: number): string =>
  xs.map((x) => `M${px(x)},${px(top)}V${px(bottom)}`).join('');

const horizontalsPath = (ys: readonly number[], left: number, right: number): string =>
  ys.map((y) => `M${px(left)},${px(y)}H${px(right)}`).join('');

/** A linear map from [d0, d1] onto [r0, r1]. */
function linear(d0: number, d1: number, r0: number, r1: number): (v: number) => number {
  const k = d1 === d0 ? 0 : (r1 - r0) / (d1 - d0);
  return (v) => r0 + (v - d0) * k;
}

/** A value axis from 0 to a round number at or above `top`, with about four labelled ticks. */
function valueAxis(
  top: number,
  plot: { top: number; bottom: number },
  label: (v: number) => string = String,
) {
  const [, upper] = nice(0, top, 4);
  const at = linear(0, upper, plot.bottom, plot.top);
  return { at, ticks: ticks(0, upper, 4).map((v) => ({ at: at(v), label: label(v) })) };
}

/** A split axis over the splits rowed, the fast end at the top, labelled in m:ss. */
function fastUpAxis(low: number, high: number, plot: { top: number; bottom: number }) {
  const [lo, hi] = nice(Math.max(0, low - 5), high + 5, 4);
  const at = linear(lo, hi, plot.top, plot.bottom);
  return { at, ticks: ticks(lo, hi, 4).map((v) => ({ at: at(v), label: formatPace(v) })) };
}

const TIME_STEPS_S = [10, 15, 30, 60, 120, 300, 600, 900, 1200, 1800, 3600];

function timeTicks(durationMs: number, x: (ms: number) => number, maxTicks: number): ChartTick[] {
  const seconds = durationMs / 1000;
  const step =
    TIME_STEPS_S.find((s) => seconds / s <= maxTicks) ?? 3600 * Math.ceil(seconds / 3600 / maxTicks);
  const ticks: ChartTick[] = [];
  for (let t = 0; t <= seconds; t += step) {
    ticks.push({ at: x(t * 1000), label: formatDuration(t * 1_000_000) });
  }
  return ticks;
}

/**
 * Splits a reduced series where the rower sent nothing for a while, so the line breaks
 * there instead of bridging the silence; null marks a break.
 */
function withGaps(columns: readonly SeriesColumn[], gapMs: number): (SeriesColumn | null)[] {
  const out: (SeriesColumn | null)[] = [];
  let previous: SeriesColumn | undefined;
  for (const c of columns) {
    if (previous !== undefined && c.timeMs - previous.timeMs > gapMs) out.push(null);
    out.push(c);
    previous = c;
  }
  return out;
}

function plotArea(width: number, height: number) {
  return {
    left: CHART_MARGIN.left,
    top: CHART_MARGIN.top,
    right: Math.max(CHART_MARGIN.left + 1, width - CHART_MARGIN.right),
    bottom: Math.max(CHART_MARGIN.top + 1, height - CHART_MARGIN.bottom),
  };
}

/** The pixel columns a chart of this width reduces its samples to. */
export function chartColumns(width: number): number {
  const plot = plotArea(width, CHART_MARGIN.top + CHART_MARGIN.bottom + 1);
  return Math.max(1, Math.round(plot.right - plot.left));
}

/**
 * Lays out a run's chart: the left series (power, or split) with its spread and mean per pixel
 * column over each step's target band, the right one (stroke rate, or heart rate) on its own
 * axis, and the step boundaries. The samples are reduced to one column per pixel first, so a
 * long run costs no more to draw than a short one.
 */
export function buildRunChart(
  kept: LoggedRunWithSamples,
  width: number,
  height: number,
  view: ChartView = 'power',
): RunChartModel {
  return layoutRunChart(kept.steps, chartSeries(kept, chartColumns(width)), width, height, view);
}

/**
 * Lays out a run's chart from its series. Series of another width are drawn as they are:
 * the time axis spans the run at any width, only the resolution differs.
 */
export function layoutRunChart(
  steps: readonly LoggedStep[],
  series: ChartSeries,
  width: number,
  height: number,
  view: ChartView = 'power',
): RunChartModel {
  const pair = VIEWS[view];
  const plot = plotArea(width, height);
  const byIndex = new Map(steps.map((step) => [step.index, step]));
  const spans = series.spans.flatMap(({ index, startMs, endMs }) => {
    const step = byIndex.get(index);
    return step ? [{ step, startMs, endMs }] : [];
  });
  const { durationMs, columns } = series;
  const leftSeries = series[pair.left];
  const rightSeries = series[pair.right];

  let topLeft = 0;
  let lowLeft = Infinity;
  for (const c of leftSeries) {
    topLeft = Math.max(topLeft, c.max);
    lowLeft = Math.min(lowLeft, c.min);
  }
  for (const { step } of spans) {
    const [low, high] = pair.target(step);
    if (low !== undefined && high !== undefined) {
      topLeft = Math.max(topLeft, high);
      lowLeft = Math.min(lowLeft, low);
    }
  }
  let topRight = 0;
  for (const c of rightSeries) topRight = Math.max(topRight, c.max);
  for (const { step } of spans) topRight = Math.max(topRight, pair.rightTarget(step) ?? 0);

  const x = linear(0, durationMs, plot.left, plot.right);
  const left =
    pair.leftRange === 'fastUp'
      ? fastUpAxis(Number.isFinite(lowLeft) ? lowLeft : 100, Math.max(topLeft, 110), plot)
      : valueAxis(Math.max(50, topLeft * 1.1), plot, pair.leftLabel);
  const right = valueAxis(Math.max(30, topRight * 1.1), plot);
  const yLeft = left.at;
  const yRight = right.at;

  // Two and a half columns or five seconds without a sample break the line.
  const gapMs = Math.max((2.5 * durationMs) / columns, 5000);
  const leftColumns = withGaps(leftSeries, gapMs);
  const defined = (c: SeriesColumn | null): c is SeriesColumn => c !== null;
  const at = (c: SeriesColumn | null) => x(c!.timeMs);
  const leftArea =
    area<SeriesColumn | null>()
      .defined(defined)
      .x(at)
      .y0((c) => yLeft(c!.min))
      .y1((c) => yLeft(c!.max))
      .digits(1)(leftColumns) ?? '';
  const leftLine =
    line<SeriesColumn | null>()
      .defined(defined)
      .x(at)
      .y((c) => yLeft(c!.mean))
      .digits(1)(leftColumns) ?? '';
  const rightLine =
    line<SeriesColumn | null>()
      .defined(defined)
      .x(at)
      .y((c) => yRight(c!.mean))
      .digits(1)(withGaps(rightSeries, gapMs)) ?? '';

  const bands: ChartBand[] = [];
  for (const { step, startMs, endMs } of spans) {
    const [low, high] = pair.target(step);
    if (low === undefined || high === undefined) continue;
    const top = Math.min(yLeft(high), yLeft(low));
    bands.push({
      x: x(startMs),
      y: top,
      width: Math.max(0, x(endMs) - x(startMs)),
      height: Math.max(1, Math.max(yLeft(high), yLeft(low)) - top),
    });
  }

  const boundaries = spans.slice(1).map((s) => x(s.startMs));
  return {
    view,
    plot,
    bands,
    boundaries,
    bandsPath: rectsPath(bands),
    boundariesPath: verticalsPath(boundaries, plot.top, plot.bottom),
    gridPath: horizontalsPath(
      left.ticks.map((t) => t.at),
      plot.left,
      plot.right,
    ),
    leftArea,
    leftLine,
    rightLine,
    leftTicks: left.ticks,
    rightTicks: right.ticks,
    leftUnit: pair.leftUnit,
    rightUnit: pair.rightUnit,
    timeTicks: timeTicks(durationMs, x, Math.max(2, Math.floor((plot.right - plot.left) / 70))),
  };
}
