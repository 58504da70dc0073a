import { memo, useCallback, useMemo, type ReactNode } from 'react';
import { StyleSheet, View, type TextStyle } from 'react-native';
import { ActivityIndicator, useTheme } from 'react-native-paper';

import { metres } from '../../format';
import { shallowEqual, useStoreSelect, type Watchable } from '../../ui/useStoreSelect';
import type { WorkoutSnapshot } from '../WorkoutScreenState';
import { figureHeight, lineHeight, pieceSizes, type LiveSizes } from './liveLayout';
import { FIGURES, smallFigures, type FigureKind } from './liveFigures';
import { readingSelectors, UNMEASURED, useFigureColor, type Reading } from './liveReadings';
import { LiveText as Text } from './LiveText';
import { NO_VALUE } from './runStatus';
import { figureOf, type KeptChoices, type RunChoices } from './runChoices';
import { RunDistance, SmallFigure, SmallReading } from './SmallFigures';

const font = (size: number): TextStyle => ({ fontSize: size, lineHeight: lineHeight(size) });
const figure = (size: number): TextStyle => ({ fontSize: size, lineHeight: figureHeight(size) });

/** The big figure with its cue beneath: renders only when its reading changes. */
function BigFigure({
  state,
  kind,
  paused,
  sizes,
}: {
  state: Watchable<WorkoutSnapshot>;
  kind: FigureKind;
  paused: boolean;
  sizes: LiveSizes;
}) {
  const reading = useStoreSelect(state, readingSelectors[kind], shallowEqual);
  return <BigReading kind={kind} reading={reading} paused={paused} sizes={sizes} />;
}

const BigReading = memo(function BigReading({
  kind,
  reading,
  paused,
  sizes,
}: {
  kind: FigureKind;
  reading: Reading;
  paused: boolean;
  sizes: LiveSizes;
}) {
  const color = useFigureColor(reading.zone, paused);
  const entry = FIGURES[kind];
  const measured = reading.value !== NO_VALUE;
  const label = measured
    ? `${entry.name} ${reading.value} ${entry.spokenUnit}${reading.spoken ? `, ${reading.spoken}` : ''}`
    : `${entry.name} nicht gemessen`;
  return (
    // One phrase for the figure, its unit and the gap: a role that carries a name.
    <View role="img" accessible accessibilityLabel={label} testID="big-figure">
      <View style={[styles.slot, { height: figureHeight(sizes.power) }]}>
        <Text style={[figure(sizes.power), styles.digits, { color }]} testID={entry.testID}>
          {reading.value}
          <Text style={[figure(sizes.powerUnit), { color }]}>{entry.unit}</Text>
        </Text>
      </View>
      {/* Room kept for the cue, so nothing moves when it comes and goes. */}
      <View style={{ height: lineHeight(sizes.powerCue) }}>
        {reading.gap !== undefined && (
          <Text
            style={[font(sizes.powerCue), styles.center, styles.digits, { color }]}
            testID={`${entry.testID}-gap`}
          >
            {reading.gap}
          </Text>
        )}
      </View>
    </View>
  );
});

/** What the block itself shows: the kind of reading, not its values. */
const selectBlock = (s: WorkoutSnapshot) => ({
  paused: s.paused,
  step: s.currentStep,
  reading:
    s.metrics === undefined
      ? s.metricsError !== undefined
        ? ('failed' as const)
        : ('waiting' as const)
      : ('shown' as const),
  metricsError: s.metricsError,
});

const selectChoices = (c: KeptChoices) => c;

/**
 * The big figure (the one the step aims at, or the rower's choice) and the small ones
 * beside it; the failure or a wait in its place before values come. A tap on a small
 * figure makes it the big one for steps of its kind.
 */
export const LiveBlock = memo(function LiveBlock({
  state,
  choices,
  sizes: pageSizes,
  part,
}: {
  state: Watchable<WorkoutSnapshot> & { workout: WorkoutSnapshot['workout'] };
  choices: RunChoices;
  sizes: LiveSizes;
  /** Only the big figure with its target, or only the small figures; both by default. */
  part?: 'head' | 'rest';
}) {
  const theme = useTheme();
  const { paused, step, reading, metricsError } = useStoreSelect(state, selectBlock, shallowEqual);
  // In a distance step the metres left stay above the big figure.
  const planned = step.distance;
  const sizes = useMemo(() => {
    if (planned === undefined) return pageSizes;
    const { big } = pieceSizes(pageSizes, metres(planned));
    return { ...pageSizes, power: big, powerUnit: Math.round((pageSizes.powerUnit * big) / pageSizes.power) };
  }, [pageSizes, planned]);
  const chosen = useStoreSelect(choices, selectChoices);
  const big = figureOf(chosen, step);
  const steps = state.workout.steps;
  // Room for the big figure's target in every step of a plan that has one, so nothing moves.
  const keepTarget = useMemo(
    () => steps.some((s) => FIGURES[figureOf(chosen, s)].target(s) !== undefined),
    [steps, chosen],
  );
  const onChoose = useCallback((kind: FigureKind) => choices.chooseFigure(step, kind), [choices, step]);
  const target = FIGURES[big].target(step);
  const cueHeight = lineHeight(sizes.powerCue);
  const valuesHeight = figureHeight(sizes.value) + lineHeight(sizes.valueCue) + lineHeight(sizes.caption);
  let head: ReactNode;
  if (reading === 'shown') {
    head = <BigFigure state={state} kind={big} paused={paused} sizes={sizes} />;
  } else {
    const inner =
      reading === 'failed' ? (
        <Text style={[font(sizes.line), styles.center, { color: theme.colors.error }]} testID="live-error">
          {metricsError}
        </Text>
      ) : (
        <ActivityIndicator testID="live-waiting" accessibilityLabel="Warte auf Live-Daten" />
      );
    head = <View style={[styles.slot, { height: figureHeight(sizes.power) + cueHeight }]}>{inner}</View>;
  }
  const top = (
    <>
      {head}
      {(target !== undefined || keepTarget) && (
        <Text style={[font(sizes.line), styles.center]} testID="big-target">
          {target !== undefined ? `Ziel: ${target}` : ' '}
        </Text>
      )}
    </>
  );
  if (part === 'head') return <View testID="live-block">{top}</View>;
  const values = (
    <View style={[styles.values, { minHeight: valuesHeight }]}>
      {smallFigures(big).map((kind, i) => (
        <View key={kind} style={styles.cell}>
          {i > 0 && <View style={[styles.divider, { backgroundColor: theme.colors.outlineVariant }]} />}
          {reading === 'shown' ? (
            <SmallFigure state={state} kind={kind} paused={paused} sizes={sizes} onChoose={onChoose} />
          ) : (
            <SmallReading
              kind={kind}
              reading={{ value: NO_VALUE, ...UNMEASURED }}
              paused={paused}
              sizes={sizes}
              onChoose={onChoose}
            />
          )}
        </View>
      ))}
      <View style={styles.cell}>
        <View style={[styles.divider, { backgroundColor: theme.colors.outlineVariant }]} />
        <RunDistance state={state} paused={paused} sizes={sizes} />
      </View>
    </View>
  );
  if (part === 'rest') return values;
  return (
    <View testID="live-block">
      {top}
      {values}
    </View>
  );
});

const styles = StyleSheet.create({
  center: { textAlign: 'center' },
  digits: { fontVariant: ['tabular-nums'] },
  slot: { justifyContent: 'center', alignItems: 'center' },
  values: { flexDirection: 'row', marginTop: 4 },
  // Each figure takes its own width and a share of what is left; a line between them.
  cell: { flexGrow: 1, flexDirection: 'row', alignItems: 'stretch' },
  divider: { width: 1, marginVertical: 6 },
});
