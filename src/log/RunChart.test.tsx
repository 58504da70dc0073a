import { screen } from '@testing-library/react-native';
import { processColor } from 'react-native';

import { makeLoggedRun } from '../testing/testRuns';
import { render, testTheme } from '../testing/render';
import * as chartModel from './chartModel';
import { RunChart } from './RunChart';

const run = makeLoggedRun([
  { type: 'warmup', seconds: 60, minPower: 120, maxPower: 150 },
  { type: 'recovery', seconds: 30 },
  { type: 'work', seconds: 30, minPower: 180, maxPower: 200 },
]);

const colorOf = (node: { props: Record<string, unknown> }, prop: 'fill' | 'stroke') =>
  (node.props[prop] as { payload?: unknown } | undefined)?.payload;

describe('RunChart', () => {
  afterEach(() => jest.restoreAllMocks());

  it('draws the bands, the boundaries and both series in the theme’s colours', () => {
    render(<RunChart run={run} width={390} />);
    expect(screen.getByTestId('run-chart').props).toMatchObject({ width: 390, height: 220 });
    // one path each, a subpath per band and per boundary
    const subpaths = (id: string) => (screen.getByTestId(id).props.d as string).match(/M/g)?.length;
    expect(subpaths('run-chart-bands')).toBe(2);
    expect(subpaths('run-chart-boundaries')).toBe(2);
    const power = screen.getByTestId('run-chart-power');
    const rate = screen.getByTestId('run-chart-stroke-rate');
    expect(power.props.d).toMatch(/^M/);
    expect(rate.props.d).toMatch(/^M/);
    expect(colorOf(power, 'stroke')).toBe(processColor(testTheme.colors.primary));
    expect(colorOf(rate, 'stroke')).toBe(processColor(testTheme.colors.tertiary));
    expect(colorOf(power, 'stroke')).not.toBe(colorOf(rate, 'stroke'));
  });

  it('lays the chart out again only when the run or the size changes', () => {
    const build = jest.spyOn(chartModel, 'buildRunChart');
    const view = render(<RunChart run={run} width={390} />);
    // StrictMode may build twice on mount; what counts is that a re-render with the same props does not.
    const sizes = () => build.mock.calls.map(([, width, height]) => `${width}×${height}`);
    const mounted = sizes().length;
    view.rerender(<RunChart run={run} width={390} />);
    expect(sizes()).toHaveLength(mounted);
    view.rerender(<RunChart run={run} width={600} />);
    view.rerender(<RunChart run={run} width={600} height={300} />);
    expect(new Set(sizes().slice(mounted))).toEqual(new Set(['600×220', '600×300']));
  });

  it('draws split and heart rate, with their units, in the other view', () => {
    render(<RunChart run={run} width={390} view="pace" />);
    expect(screen.getByTestId('run-chart').props.accessibilityLabel).toBe('Split und Puls über die Zeit');
    expect(screen.getByTestId('run-chart-pace').props.d).toMatch(/^M/);
    expect(screen.queryByTestId('run-chart-power')).toBeNull();
  });

  it('waits for a width before drawing', () => {
    render(<RunChart run={run} width={0} />);
    expect(screen.queryByTestId('run-chart')).toBeNull();
  });
});
