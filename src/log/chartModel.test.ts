import { makeLoggedRun, makeTwoHourRun, pausedAt } from '../testing/testRuns';
import { buildRunChart, type ChartTick } from './chartModel';

/** The value at a pixel, read off an axis the way a rower reads it: between two labelled ticks. */
function readAxis(ticks: readonly ChartTick[], at: number): number {
  const [a, b] = [ticks[0]!, ticks[1]!];
  const perPixel = (Number(b.label) - Number(a.label)) / (b.at - a.at);
  return Number(a.label) + (at - a.at) * perPixel;
}

/** Points of each sub-path ("M…L…L…") of an SVG path. */
function subPaths(d: string): number[][][] {
  return d
    .split('M')
    .filter(Boolean)
    .map((part) =>
      part
        .replace(/Z$/, '')
        .split('L')
        .map((p) => p.split(',').map(Number)),
    );
}

const run = makeLoggedRun([
  { type: 'warmup', seconds: 60, minPower: 120, maxPower: 150 },
  { type: 'recovery', seconds: 30 },
  { type: 'work', seconds: 30, minPower: 180, maxPower: 200, minSpm: 24, maxSpm: 26 },
]);

describe('buildRunChart', () => {
  const chart = buildRunChart(run, 400, 220);
  const { plot } = chart;
  const plotWidth = plot.right - plot.left;

  it('shades each power target over its step, at the watts the axis shows', () => {
    expect(chart.bands).toHaveLength(2);
    const [warmup, work] = chart.bands;
    expect(warmup!.x).toBeCloseTo(plot.left);
    expect(warmup!.width).toBeCloseTo(plotWidth / 2);
    expect(work!.x).toBeCloseTo(plot.left + plotWidth * 0.75);
    expect(work!.x + work!.width).toBeCloseTo(plot.right);
    expect(readAxis(chart.leftTicks, warmup!.y)).toBeCloseTo(150);
    expect(readAxis(chart.leftTicks, warmup!.y + warmup!.height)).toBeCloseTo(120);
    expect(readAxis(chart.leftTicks, work!.y)).toBeCloseTo(200);
  });

  it('marks where each step after the first begins', () => {
    expect(chart.boundaries).toHaveLength(2);
    expect(chart.boundaries[0]).toBeCloseTo(plot.left + plotWidth / 2);
    expect(chart.boundaries[1]).toBeCloseTo(plot.left + plotWidth * 0.75);
  });

  it('draws the bands, the boundaries and the grid each as one path of the same shapes', () => {
    const numbers = (d: string) => (d.match(/-?\d+(?:\.\d+)?/g) ?? []).map(Number);
    const rects = chart.bandsPath.split('Z').filter(Boolean).map(numbers);
    expect(rects).toHaveLength(chart.bands.length);
    rects.forEach(([x, y, w, h], i) => {
      const band = chart.bands[i]!;
      for (const [got, want] of [
        [x, band.x],
        [y, band.y],
        [w, band.width],
        [h, band.height],
      ])
        expect(Math.abs(got! - want!)).toBeLessThanOrEqual(0.05);
    });
    const verticals = chart.boundariesPath.split('M').filter(Boolean).map(numbers);
    expect(verticals.map(([x]) => x)).toEqual(chart.boundaries.map((b) => Math.round(b * 10) / 10));
    expect(new Set(verticals.map(([, top, bottom]) => `${top}-${bottom}`))).toEqual(
      new Set([`${Math.round(plot.top * 10) / 10}-${Math.round(plot.bottom * 10) / 10}`]),
    );
    expect(chart.gridPath.split('M').filter(Boolean)).toHaveLength(chart.leftTicks.length);
  });

  it('draws power and stroke rate on their own axes, each within the plot', () => {
    const top = Math.max(...run.samples.map((s) => s.power));
    expect(readAxis(chart.leftTicks, chart.leftTicks.at(-1)!.at)).toBeGreaterThanOrEqual(top);
    const rates = subPaths(chart.rightLine).flat();
    const meanRate = run.samples.reduce((t, s) => t + s.strokeRate, 0) / run.samples.length;
    const drawn = rates.reduce((t, [, y]) => t + readAxis(chart.rightTicks, y!), 0) / rates.length;
    expect(drawn).toBeCloseTo(meanRate, 0);
    for (const [x, y] of [...subPaths(chart.leftArea).flat(), ...rates]) {
      expect(x).toBeGreaterThanOrEqual(plot.left);
      expect(x).toBeLessThanOrEqual(plot.right);
      expect(y).toBeGreaterThanOrEqual(plot.top);
      expect(y).toBeLessThanOrEqual(plot.bottom);
    }
  });

  it('labels the time axis in minutes and seconds', () => {
    expect(chart.timeTicks.map((t) => t.label)).toEqual(['0:00', '0:30', '1:00', '1:30', '2:00']);
    expect(chart.timeTicks.at(-1)!.at).toBeCloseTo(plot.right);
  });

  it('breaks the lines where the rower sent nothing', () => {
    const silent = { ...run, samples: run.samples.filter((s) => s.timeMs < 20_000 || s.timeMs > 50_000) };
    const gapped = buildRunChart(silent, 400, 220);
    expect(subPaths(gapped.leftLine)).toHaveLength(2);
    expect(subPaths(gapped.rightLine)).toHaveLength(2);
    expect(subPaths(chart.leftLine)).toHaveLength(1);
  });

  it('draws a two-hour run from one point per pixel column', () => {
    const long = makeTwoHourRun();
    const wide = buildRunChart(long, 390, 220);
    const columns = wide.plot.right - wide.plot.left;
    expect(subPaths(wide.leftLine).flat().length).toBeLessThanOrEqual(columns);
    expect(subPaths(wide.leftArea).flat().length).toBeLessThanOrEqual(2 * columns);
    expect(wide.boundaries).toHaveLength(25);
    expect(wide.timeTicks.map((t) => t.label)).toEqual(['0:00', '30:00', '60:00', '90:00', '120:00']);
  });

  it('lays out a run without samples', () => {
    const empty = buildRunChart(
      { ...run, samples: [], steps: run.steps.map(({ result: _, ...s }) => s) },
      300,
      200,
    );
    expect(empty).toMatchObject({ leftLine: '', rightLine: '', bands: [], boundaries: [] });
  });
});

describe('the split and heart-rate view', () => {
  const paced = makeLoggedRun(
    [
      { type: 'warmup', seconds: 60 },
      { type: 'work', seconds: 60, distance: 250, minPace: 115, maxPace: 120 },
    ],
    { heartRate: (t) => 120 + Math.round(t / 4) },
  );
  const chart = buildRunChart(paced, 400, 220, 'pace');
  const paceOf = (label: string) => {
    const [m, s] = label.split(':').map(Number);
    return m! * 60 + s!;
  };
  /** A split read off the axis: its labels are m:ss, the fast end at the top. */
  const readPace = (at: number) => {
    const [a, b] = [chart.leftTicks[0]!, chart.leftTicks[1]!];
    return paceOf(a.label) + ((at - a.at) * (paceOf(b.label) - paceOf(a.label))) / (b.at - a.at);
  };

  it('puts the faster split higher, labelled m:ss, and shades the split target over its piece', () => {
    expect(chart.view).toBe('pace');
    expect(chart.leftUnit).toBe('/500 m');
    expect(chart.rightUnit).toBe('bpm');
    expect(chart.leftTicks.every((t) => /^\d+:\d\d$/.test(t.label))).toBe(true);
    expect(chart.leftTicks[0]!.at).toBeLessThan(chart.leftTicks[1]!.at);
    expect(paceOf(chart.leftTicks[0]!.label)).toBeLessThan(paceOf(chart.leftTicks[1]!.label));
    expect(chart.bands).toHaveLength(1);
    const [band] = chart.bands;
    expect(readPace(band!.y)).toBeCloseTo(115);
    expect(readPace(band!.y + band!.height)).toBeCloseTo(120);
  });

  it('draws the mean split and the heart rate where the samples put them', () => {
    const splits = subPaths(chart.leftLine).flat();
    const meanPace = paced.samples.reduce((t, s) => t + s.pace, 0) / paced.samples.length;
    expect(splits.reduce((t, [, y]) => t + readPace(y!), 0) / splits.length).toBeCloseTo(meanPace, 0);
    const beats = subPaths(chart.rightLine).flat();
    const meanBeats = paced.samples.reduce((t, s) => t + s.heartRate!, 0) / paced.samples.length;
    expect(beats.reduce((t, [, y]) => t + readAxis(chart.rightTicks, y!), 0) / beats.length).toBeCloseTo(
      meanBeats,
      0,
    );
  });

  it('draws no heart-rate line for a run without a belt', () => {
    expect(buildRunChart(run, 400, 220, 'pace').rightLine).toBe('');
  });

  it('leaves out the moments the rower reported no split, rather than drawing them as the fastest', () => {
    const gappy = { ...paced, samples: paced.samples.map((s, i) => (i % 10 === 0 ? { ...s, pace: 0 } : s)) };
    const drawn = buildRunChart(gappy, 400, 220, 'pace');
    expect(drawn.leftTicks).toEqual(chart.leftTicks);
    const splits = subPaths(drawn.leftLine).flat();
    expect(Math.min(...splits.map(([, y]) => readPace(y!)))).toBeGreaterThan(100);
  });
});

describe('buildRunChart over pauses', () => {
  it.each([
    { name: 'a pause mid-step', at: 70_000, forMs: 300_000 },
    { name: 'a resume the next day', at: 95_000, forMs: 86_400_000 },
  ])('draws $name as if the run had gone on', ({ at, forMs }) => {
    expect(buildRunChart(pausedAt(run, at, forMs), 400, 220)).toEqual(buildRunChart(run, 400, 220));
  });
});
