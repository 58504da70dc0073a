import { memo } from 'react';
import { useTheme } from 'react-native-paper';
import Svg, { Circle, Line, Path } from 'react-native-svg';

const PAD = 10;

/**
 * A small line of one figure over a plan's runs, oldest left, the best point ringed; runs
 * without the figure leave a gap in the line. For a time, lower is drawn higher (better up).
 */
export const TrendChart = memo(function TrendChart({
  values,
  best,
  lowerIsBetter,
  width,
  height = 72,
  accessibilityLabel,
}: {
  /** Oldest first. */
  values: readonly (number | undefined)[];
  /** The place of the best run among `values`. */
  best: number | undefined;
  lowerIsBetter: boolean;
  width: number;
  height?: number;
  accessibilityLabel: string;
}) {
  const { colors } = useTheme();
  const known = values.filter((v): v is number => v !== undefined);
  if (known.length === 0) return null;
  const min = Math.min(...known);
  const max = Math.max(...known);
  const span = max - min || 1;
  const x = (i: number) =>
    values.length === 1 ? width / 2 : PAD + ((width - 2 * PAD) * i) / (values.length - 1);
  const y = (v: number) => {
    const share = (v - min) / span;
    return PAD + (height - 2 * PAD) * (lowerIsBetter ? share : 1 - share);
  };
  let d = '';
  let drawing = false;
  values.forEach((v, i) => {
    if (v === undefined) {
      drawing = false;
      return;
    }
    d += `${drawing ? 'L' : 'M'}${x(i).toFixed(1)} ${y(v).toFixed(1)}`;
    drawing = true;
  });
  const bestValue = best === undefined ? undefined : values[best];
  return (
    <Svg
      width={width}
      height={height}
      role="img"
      accessibilityLabel={accessibilityLabel}
      aria-label={accessibilityLabel}
    >
      <Line
        x1={0}
        x2={width}
        y1={height - 1}
        y2={height - 1}
        stroke={colors.outlineVariant}
        strokeWidth={1}
      />
      <Path d={d} stroke={colors.primary} strokeWidth={2} fill="none" />
      {values.map((v, i) =>
        v === undefined ? null : <Circle key={i} cx={x(i)} cy={y(v)} r={2.5} fill={colors.primary} />,
      )}
      {best !== undefined && bestValue !== undefined && (
        <Circle cx={x(best)} cy={y(bestValue)} r={6} stroke={colors.tertiary} strokeWidth={2} fill="none" />
      )}
    </Svg>
  );
});
