import { nice, ticks } from 'd3-array';
import { area, line } from 'd3-shape';

import { formatDuration } from '../format';
import { chartSeries, type ChartSeries, type SeriesColumn } from './chartData';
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

/** Everything the chart draws, in pixels, for one size. */
export interface RunChartModel {
  readonly plot: {
    readonly left: number;
    readonly top: number;
    readonly right: number;
    readonly bottom: number;
  };
  /** Power target of each step that has one. */
  readonly bands: readonly ChartBand[];
  /** Where one step ends and the next begins. */
  readonly boundaries: readonly number[];
  /** The spread of power per pixel column, min to max. */
  readonly powerArea: string;
  /** The mean power per pixel column. */
  readonly powerLine: string;
  readonly strokeRateLine: string;
  /** The bands, the boundaries and the power grid as one path each: one element per kind to draw. */
  readonly bandsPath: string;
  readonly boundariesPath: string;
  readonly gridPath: string;
  readonly powerTicks: readonly ChartTick[];
  readonly strokeRateTicks: readonly ChartTick[];
  readonly timeTicks: readonly ChartTick[];
}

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
function valueAxis(top: number, plot: { top: number; bottom: number }) {
  const [, upper] = nice(0, top, 4);
  const at = linear(0, upper, plot.bottom, plot.top);
  return { at, ticks: ticks(0, upper, 4).map((v) => ({ at: at(v), label: String(v) })) };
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
 * Lays out a run's chart: power (its spread and mean per pixel column) over each step's
 * target band, the stroke rate on its own axis, and the step boundaries. The samples are
 * reduced to one column per pixel first, so a long run costs no more to draw than a short one.
 */
export function buildRunChart(kept: LoggedRunWithSamples, width: number, height: number): RunChartModel {
  return layoutRunChart(kept.steps, chartSeries(kept, chartColumns(width)), width, height);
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
): RunChartModel {
  const plot = plotArea(width, height);
  const byIndex = new Map(steps.map((step) => [step.index, step]));
  const spans = series.spans.flatMap(({ index, startMs, endMs }) => {
    const step = byIndex.get(index);
    return step ? [{ step, startMs, endMs }] : [];
  });
  const { durationMs, columns } = series;
  const powerSeries = series.power;
  const rateSeries = series.strokeRate;

  let topPower = 0;
  for (const c of powerSeries) topPower = Math.max(topPower, c.max);
  for (const { step } of spans) topPower = Math.max(topPower, step.maxPower ?? 0);
  let topRate = 0;
  for (const c of rateSeries) topRate = Math.max(topRate, c.max);
  for (const { step } of spans) topRate = Math.max(topRate, step.maxSpm ?? 0);

  const x = linear(0, durationMs, plot.left, plot.right);
  const power = valueAxis(Math.max(50, topPower * 1.1), plot);
  const rate = valueAxis(Math.max(30, topRate * 1.1), plot);
  const yPower = power.at;
  const yRate = rate.at;

  // Two and a half columns or five seconds without a sample break the line.
  const gapMs = Math.max((2.5 * durationMs) / columns, 5000);
  const powerColumns = withGaps(powerSeries, gapMs);
  const defined = (c: SeriesColumn | null): c is SeriesColumn => c !== null;
  const at = (c: SeriesColumn | null) => x(c!.timeMs);
  const powerArea =
    area<SeriesColumn | null>()
      .defined(defined)
      .x(at)
      .y0((c) => yPower(c!.min))
      .y1((c) => yPower(c!.max))
      .digits(1)(powerColumns) ?? '';
  const powerLine =
    line<SeriesColumn | null>()
      .defined(defined)
      .x(at)
      .y((c) => yPower(c!.mean))
      .digits(1)(powerColumns) ?? '';
  const strokeRateLine =
    line<SeriesColumn | null>()
      .defined(defined)
      .x(at)
      .y((c) => yRate(c!.mean))
      .digits(1)(withGaps(rateSeries, gapMs)) ?? '';

  const bands: ChartBand[] = [];
  for (const { step, startMs, endMs } of spans) {
    if (step.minPower === undefined || step.maxPower === undefined) continue;
    const top = yPower(step.maxPower);
    bands.push({
      x: x(startMs),
      y: top,
      width: Math.max(0, x(endMs) - x(startMs)),
      height: Math.max(1, yPower(step.minPower) - top),
    });
  }

  const boundaries = spans.slice(1).map((s) => x(s.startMs));
  return {
    plot,
    bands,
    boundaries,
    bandsPath: rectsPath(bands),
    boundariesPath: verticalsPath(boundaries, plot.top, plot.bottom),
    gridPath: horizontalsPath(
      power.ticks.map((t) => t.at),
      plot.left,
      plot.right,
    ),
    powerArea,
    powerLine,
    strokeRateLine,
    powerTicks: power.ticks,
    strokeRateTicks: rate.ticks,
    timeTicks: timeTicks(durationMs, x, Math.max(2, Math.floor((plot.right - plot.left) / 70))),
  };
}
