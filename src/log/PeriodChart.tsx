import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import Svg, { Line, Rect, Text as SvgText } from 'react-native-svg';

export interface PeriodBar {
  /** The bar's figure: metres. */
  readonly value: number;
  /** Under the bar; empty to leave it unlabelled. */
  readonly label: string;
  /** What a screen reader says of the bar's button. */
  readonly description: string;
}

const FONT_SIZE = 10;
const AXIS_WIDTH = 44;
const LABEL_HEIGHT = 18;
const TOP = 14;

/** A round top for the axis: 1, 2 or 5 times a power of ten, at least the highest bar. */
export function axisTop(max: number): number {
  if (max <= 0) return 1_000;
  const power = 10 ** Math.floor(Math.log10(max));
  return [1, 2, 5, 10].map((f) => f * power).find((top) => top >= max)!;
}

const axisText = (metres: number) => (metres >= 1_000 ? `${metres / 1_000} km` : `${metres} m`);

/**
 * Metres per week or month as bars, drawn with the run chart's library; each bar is a button
 * of its own (over the drawing), so a tap or a screen reader picks a period.
 */
export const PeriodChart = memo(function PeriodChart({
  bars,
  selected,
  onSelect,
  width,
  height = 168,
}: {
  bars: readonly PeriodBar[];
  selected: number | undefined;
  onSelect: (index: number) => void;
  width: number;
  height?: number;
}) {
  const { colors, fonts } = useTheme();
  const top = axisTop(Math.max(0, ...bars.map((b) => b.value)));
  const plotWidth = Math.max(0, width - AXIS_WIDTH);
  const bottom = height - LABEL_HEIGHT;
  const slot = bars.length > 0 ? plotWidth / bars.length : 0;
  const barWidth = Math.max(2, slot * 0.62);
  const y = (value: number) => bottom - ((bottom - TOP) * value) / top;
  const fontFamily = fonts.bodySmall.fontFamily;
  return (
    <View style={{ width, height }}>
      <Svg
        width={width}
        height={height}
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        <Line
          x1={AXIS_WIDTH}
          x2={width}
          y1={y(top)}
          y2={y(top)}
          stroke={colors.outlineVariant}
          strokeWidth={1}
        />
        <Line
          x1={AXIS_WIDTH}
          x2={width}
          y1={y(top / 2)}
          y2={y(top / 2)}
          stroke={colors.outlineVariant}
          strokeWidth={1}
        />
        <Line x1={AXIS_WIDTH} x2={width} y1={bottom} y2={bottom} stroke={colors.outline} strokeWidth={1} />
        {[top, top / 2].map((v) => (
          <SvgText
            key={v}
            x={AXIS_WIDTH - 6}
            y={y(v) + FONT_SIZE / 2 - 1}
            fill={colors.onSurfaceVariant}
            fontSize={FONT_SIZE}
            fontFamily={fontFamily}
            textAnchor="end"
          >
            {axisText(v)}
          </SvgText>
        ))}
        {bars.map((bar, i) => {
          const x = AXIS_WIDTH + i * slot + (slot - barWidth) / 2;
          const h = bottom - y(bar.value);
          return (
            <Rect
              key={i}
              x={x}
              y={bottom - h}
              width={barWidth}
              height={Math.max(0, h)}
              rx={2}
              fill={i === selected ? colors.tertiary : colors.primary}
            />
          );
        })}
        {bars.map((bar, i) =>
          bar.label === '' ? null : (
            <SvgText
              key={`label-${i}`}
              x={AXIS_WIDTH + i * slot + slot / 2}
              y={height - 4}
              fill={colors.onSurfaceVariant}
              fontSize={FONT_SIZE}
              fontFamily={fontFamily}
              textAnchor="middle"
            >
              {bar.label}
            </SvgText>
          ),
        )}
      </Svg>
      {bars.map((bar, i) => (
        <Pressable
          key={i}
          accessibilityRole="button"
          accessibilityLabel={bar.description}
          accessibilityState={{ selected: i === selected }}
          onPress={() => onSelect(i)}
          style={[styles.hit, { left: AXIS_WIDTH + i * slot, width: slot, height }]}
        />
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  hit: { position: 'absolute', top: 0 },
});
