import { memo, useMemo } from 'react';
import { View } from 'react-native';
import { useTheme } from 'react-native-paper';
import Svg, { Line, Path, Text as SvgText } from 'react-native-svg';

import type { ChartSeries } from './chartData';
import { buildRunChart, layoutRunChart, type ChartView } from './chartModel';
import type { LoggedRunWithSamples, LoggedStep } from './LoggedRun';

/** A run with its samples, or its steps with the series already reduced from them. */
export type RunChartProps = (
  | { run: LoggedRunWithSamples; steps?: undefined; series?: undefined }
  | { run?: undefined; steps: readonly LoggedStep[]; series: ChartSeries }
) & {
  width: number;
  height?: number;
  /** Power and stroke rate (by default), or split and heart rate. */
  view?: ChartView;
};

/** The test ids of the two lines, by the series they draw. */
const LINE_IDS: Record<ChartView, readonly [string, string]> = {
  power: ['run-chart-power', 'run-chart-stroke-rate'],
  pace: ['run-chart-pace', 'run-chart-heart-rate'],
};

const FONT_SIZE = 10;

/**
 * A kept run's power (or split) over time on each step's target band, with the stroke rate
 * (or heart rate) on its own axis and the step boundaries marked. The layout is rebuilt only
 * when the run, the size or the view changes.
 */
export const RunChart = memo(function RunChart({
  run,
  steps,
  series,
  width,
  height = 220,
  view = 'power',
}: RunChartProps) {
  const { colors, fonts } = useTheme();
  const model = useMemo(() => {
    if (width <= 0) return undefined;
    return run
      ? buildRunChart(run, width, height, view)
      : layoutRunChart(steps!, series!, width, height, view);
  }, [run, steps, series, width, height, view]);
  if (model === undefined) return <View style={{ width, height }} />;
  const { plot } = model;
  const powerColor = colors.primary;
  const rateColor = colors.tertiary;
  const [leftId, rightId] = LINE_IDS[view];
  const labelColor = colors.onSurfaceVariant;
  const fontFamily = fonts.bodySmall.fontFamily;
  return (
    <Svg
      width={width}
      height={height}
      accessibilityLabel={
        view === 'power' ? 'Leistung und Schlagfrequenz über die Zeit' : 'Split und Puls über die Zeit'
      }
      testID="run-chart"
    >
      <Path d={model.gridPath} stroke={colors.outlineVariant} strokeWidth={1} fill="none" />
      <Path testID="run-chart-bands" d={model.bandsPath} fill={powerColor} fillOpacity={0.22} />
      <Path
        testID="run-chart-boundaries"
        d={model.boundariesPath}
        stroke={colors.outline}
        strokeWidth={1}
        strokeDasharray="3 3"
        fill="none"
      />
      <Path testID={`${leftId}-spread`} d={model.leftArea} fill={powerColor} fillOpacity={0.35} />
      <Path testID={leftId} d={model.leftLine} stroke={powerColor} strokeWidth={1.5} fill="none" />
      <Path testID={rightId} d={model.rightLine} stroke={rateColor} strokeWidth={1.5} fill="none" />
      <Line
        x1={plot.left}
        x2={plot.right}
        y1={plot.bottom}
        y2={plot.bottom}
        stroke={colors.outline}
        strokeWidth={1}
      />
      <SvgText
        x={plot.left - 4}
        y={plot.top - 6}
        fill={powerColor}
        fontSize={FONT_SIZE}
        fontFamily={fontFamily}
        textAnchor="end"
      >
        {model.leftUnit}
      </SvgText>
      <SvgText
        x={plot.right + 4}
        y={plot.top - 6}
        fill={rateColor}
        fontSize={FONT_SIZE}
        fontFamily={fontFamily}
        textAnchor="start"
      >
        {model.rightUnit}
      </SvgText>
      {model.leftTicks.map((t) => (
        <SvgText
          key={`pw-${t.label}`}
          x={plot.left - 4}
          y={t.at + FONT_SIZE / 3}
          fill={labelColor}
          fontSize={FONT_SIZE}
          fontFamily={fontFamily}
          textAnchor="end"
        >
          {t.label}
        </SvgText>
      ))}
      {model.rightTicks.map((t) => (
        <SvgText
          key={`spm-${t.label}`}
          x={plot.right + 4}
          y={t.at + FONT_SIZE / 3}
          fill={labelColor}
          fontSize={FONT_SIZE}
          fontFamily={fontFamily}
          textAnchor="start"
        >
          {t.label}
        </SvgText>
      ))}
      {model.timeTicks.map((t, i) => (
        <SvgText
          key={`time-${t.label}`}
          x={t.at}
          y={plot.bottom + FONT_SIZE + 4}
          fill={labelColor}
          fontSize={FONT_SIZE}
          fontFamily={fontFamily}
          textAnchor={i === 0 ? 'start' : 'middle'}
        >
          {t.label}
        </SvgText>
      ))}
    </Svg>
  );
});
