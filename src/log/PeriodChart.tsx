import { memo, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import Svg, { Line, Rect, Text as SvgText } from 'react-native-svg';

export interface PeriodBar {
  /** The bar's figure: metres. */
  readonly value: number;
  /** Under the bar. */
  readonly label: string;
  /** What a screen reader says of the bar's button. */
  readonly description: string;
}

export const PERIOD_CHART_HEIGHT = 168;
const FONT_SIZE = 10;
const AXIS_WIDTH = 44;
const LABEL_HEIGHT = 18;
const TOP = 14;
/** Each bar is a button at least this wide; more bars than fit scroll, the newest in view. */
const MIN_SLOT = 48;

/** A round top for the axis: 1, 2 or 5 times a power of ten, at least the highest bar. */
export function axisTop(max: number): number {
  if (max <= 0) return 1_000;
  const power = 10 ** Math.floor(Math.log10(max));
  return [1, 2, 5, 10].map((f) => f * power).find((top) => top >= max)!;
}

const axisText = (metres: number) => (metres >= 1_000 ? `${metres / 1_000} km` : `${metres} m`);

/**
 * Metres per week or month as bars, drawn with the run chart's library; each bar is a button
 * of its own (over the drawing), so a tap or a screen reader picks a period. The axis stays
 * put while bars that do not fit the width scroll, the newest shown first.
 */
export const PeriodChart = memo(function PeriodChart({
  bars,
  selected,
  onSelect,
  width,
  height = PERIOD_CHART_HEIGHT,
}: {
  bars: readonly PeriodBar[];
  selected: number | undefined;
  onSelect: (index: number) => void;
  width: number;
  height?: number;
}) {
  const { colors, fonts } = useTheme();
  const scroller = useRef<ScrollView>(null);
  const top = axisTop(Math.max(0, ...bars.map((b) => b.value)));
  const shown = Math.max(0, width - AXIS_WIDTH);
  const slot = bars.length > 0 ? Math.max(MIN_SLOT, shown / bars.length) : 0;
  const plotWidth = slot * bars.length;
  const barWidth = slot * 0.6;
  const bottom = height - LABEL_HEIGHT;
  const y = (value: number) => bottom - ((bottom - TOP) * value) / top;
  const text = { fill: colors.onSurfaceVariant, fontSize: FONT_SIZE, fontFamily: fonts.bodySmall.fontFamily };
  const hidden = {
    'aria-hidden': true,
    accessibilityElementsHidden: true,
    importantForAccessibility: 'no-hide-descendants',
  } as const;
  return (
    <View style={[styles.frame, { width, height }]}>
      <View style={styles.axis}>
        <Svg width={AXIS_WIDTH} height={height} {...hidden}>
          {[top, top / 2].map((v) => (
            <SvgText key={v} x={AXIS_WIDTH - 6} y={y(v) + FONT_SIZE / 2 - 1} textAnchor="end" {...text}>
              {axisText(v)}
            </SvgText>
          ))}
        </Svg>
      </View>
      <ScrollView
        ref={scroller}
        horizontal
        style={styles.plot}
        onContentSizeChange={() => scroller.current?.scrollToEnd({ animated: false })}
        contentContainerStyle={{ width: plotWidth, height }}
      >
        <Svg width={plotWidth} height={height} {...hidden}>
          {[top, top / 2].map((v) => (
            <Line
              key={v}
              x1={0}
              x2={plotWidth}
              y1={y(v)}
              y2={y(v)}
              stroke={colors.outlineVariant}
              strokeWidth={1}
            />
          ))}
          <Line x1={0} x2={plotWidth} y1={bottom} y2={bottom} stroke={colors.outline} strokeWidth={1} />
          {bars.map((bar, i) => (
            <Rect
              key={i}
              x={i * slot + (slot - barWidth) / 2}
              y={y(bar.value)}
              width={barWidth}
              height={Math.max(0, bottom - y(bar.value))}
              rx={2}
              fill={i === selected ? colors.tertiary : colors.primary}
            />
          ))}
          {bars.map((bar, i) => (
            <SvgText key={`label-${i}`} x={i * slot + slot / 2} y={height - 4} textAnchor="middle" {...text}>
              {bar.label}
            </SvgText>
          ))}
        </Svg>
        {bars.map((bar, i) => (
          <Pressable
            key={i}
            accessibilityRole="button"
            accessibilityLabel={bar.description}
            accessibilityState={{ selected: i === selected }}
            onPress={() => onSelect(i)}
            style={[styles.hit, { left: i * slot, width: slot, height }]}
          />
        ))}
      </ScrollView>
    </View>
  );
});

const styles = StyleSheet.create({
  frame: { flexDirection: 'row' },
  // The axis keeps its width; the bars take the rest and scroll where they need more.
  axis: { width: AXIS_WIDTH, flexShrink: 0 },
  plot: { flex: 1 },
  hit: { position: 'absolute', top: 0 },
});
