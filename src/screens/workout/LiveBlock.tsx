import { memo, useCallback, useMemo, type ReactNode } from 'react';
import { StyleSheet, View, type TextStyle } from 'react-native';
import { ActivityIndicator, useTheme } from 'react-native-paper';

import { metres } from '../../format';
import { statusColors } from '../../ui/theme';
import { Tappable } from '../../ui/touch';
import { shallowEqual, useStoreSelect, type Watchable } from '../../ui/useStoreSelect';
import type { WorkoutSnapshot } from '../WorkoutScreenState';
import { emWidth, figureHeight, lineHeight, pieceSizes, type LiveSizes } from './liveLayout';
import { FIGURES, smallFigures, type FigureKind } from './liveFigures';
import { LiveText as Text } from './LiveText';
import { NO_VALUE } from './runStatus';
import { figureOf, type KeptChoices, type RunChoices } from './runChoices';
import type { Zone } from './targetCue';

const font = (size: number): TextStyle => ({ fontSize: size, lineHeight: lineHeight(size) });
const figure = (size: number): TextStyle => ({ fontSize: size, lineHeight: figureHeight(size) });

/** A figure's colour: its zone's, or, while paused, a muted one that keeps its contrast. */
function useFigureColor(zone: Zone, paused: boolean): string {
  const { colors } = useTheme();
  if (paused) return colors.onSurfaceVariant;
  return zone === 'normal' ? colors.onSurface : statusColors[zone];
}

/** One figure's reading: its text and its cue, or dashes while the rower measures none. */
interface Reading {
  value: string;
  zone: Zone;
  gap: string | undefined;
  short: string | undefined;
  spoken: string | undefined;
}

const UNMEASURED: Omit<Reading, 'value'> = {
  zone: 'normal',
  gap: undefined,
  short: undefined,
  spoken: undefined,
};

function readingOf(s: WorkoutSnapshot, kind: FigureKind): Reading {
  const { metrics } = s;
  if (metrics === undefined || !metrics.smartRowReady) return { value: NO_VALUE, ...UNMEASURED };
  const spec = FIGURES[kind];
  const cue = spec.cue(s.currentStep, metrics);
  return { value: spec.value(metrics), zone: cue.zone, gap: cue.gap, short: cue.short, spoken: cue.spoken };
}

const selectors = Object.fromEntries(
  (Object.keys(FIGURES) as FigureKind[]).map((kind) => [kind, (s: WorkoutSnapshot) => readingOf(s, kind)]),
) as Record<FigureKind, (s: WorkoutSnapshot) => Reading>;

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
  const reading = useStoreSelect(state, selectors[kind], shallowEqual);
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
  const spec = FIGURES[kind];
  const measured = reading.value !== NO_VALUE;
  const label = measured
    ? `${spec.name} ${reading.value} ${spec.spokenUnit}${reading.spoken ? `, ${reading.spoken}` : ''}`
    : `${spec.name} nicht gemessen`;
  return (
    // One phrase for the figure, its unit and the gap: a role that carries a name.
    <View role="img" accessible accessibilityLabel={label} testID="big-figure">
      <View style={[styles.slot, { height: figureHeight(sizes.power) }]}>
        <Text style={[figure(sizes.power), styles.digits, { color }]} testID={spec.testID}>
          {reading.value}
          <Text style={[figure(sizes.powerUnit), { color }]}>{spec.unit}</Text>
        </Text>
      </View>
      {/* Room kept for the cue, so nothing moves when it comes and goes. */}
      <View style={{ height: lineHeight(sizes.powerCue) }}>
        {reading.gap !== undefined && (
          <Text
            style={[font(sizes.powerCue), styles.center, styles.digits, { color }]}
            testID={`${spec.testID}-gap`}
          >
            {reading.gap}
          </Text>
        )}
      </View>
    </View>
  );
});

/** One small figure from plain props, so the figures a poll leaves as they were do not render. */
const SmallReading = memo(function SmallReading({
  kind,
  reading,
  paused,
  sizes,
  onChoose,
}: {
  kind: FigureKind;
  reading: Reading;
  paused: boolean;
  sizes: LiveSizes;
  onChoose: (kind: FigureKind) => void;
}) {
  const color = useFigureColor(reading.zone, paused);
  const spec = FIGURES[kind];
  return (
    // Named by what it shows, and what a tap does.
    <Tappable
      style={[styles.value, { minWidth: Math.ceil(emWidth(spec.room) * sizes.value) }]}
      onPress={() => onChoose(kind)}
      testID={`${spec.testID}-choose`}
    >
      <FigureColumn
        value={reading.value}
        caption={spec.caption}
        cue={reading.short}
        color={color}
        size={sizes.value}
        sizes={sizes}
        testID={spec.testID}
      />
      <Text style={styles.unseen}>groß zeigen</Text>
    </Tappable>
  );
});

/** A figure over its caption, with its cue words below both in room kept for them. */
function FigureColumn(props: {
  value: string;
  caption: string;
  cue: string | undefined;
  color: string;
  size: number;
  sizes: LiveSizes;
  testID: string;
}) {
  const { value, caption, cue, color, size, sizes, testID } = props;
  return (
    <>
      <View style={[styles.figureBox, { height: figureHeight(sizes.value) }]}>
        <Text style={[figure(size), styles.digits, { color }]} testID={testID}>
          {value}
        </Text>
      </View>
      <Text style={font(sizes.caption)} testID={`${testID}-caption`}>
        {caption}
      </Text>
      <View style={[styles.cueBox, { height: lineHeight(sizes.valueCue) }]}>
        {cue !== undefined && (
          <View style={styles.cue}>
            <Text style={[font(sizes.valueCue), { color }]} numberOfLines={1} testID={`${testID}-gap`}>
              {cue}
            </Text>
          </View>
        )}
      </View>
    </>
  );
}

function SmallFigure(props: {
  state: Watchable<WorkoutSnapshot>;
  kind: FigureKind;
  paused: boolean;
  sizes: LiveSizes;
  onChoose: (kind: FigureKind) => void;
}) {
  const reading = useStoreSelect(props.state, selectors[props.kind], shallowEqual);
  return <SmallReading {...props} reading={reading} />;
}

const selectDistance = (s: WorkoutSnapshot) => metres(s.runDistance);

/** The run's own metres: counted by the app, so nothing rowed yet is a true 0. */
function RunDistance({
  state,
  paused,
  sizes,
}: {
  state: Watchable<WorkoutSnapshot>;
  paused: boolean;
  sizes: LiveSizes;
}) {
  const distance = useStoreSelect(state, selectDistance);
  const color = useFigureColor('normal', paused);
  return (
    <View style={styles.value}>
      <FigureColumn
        value={distance}
        caption="Meter"
        cue={undefined}
        color={color}
        size={sizes.distanceValue}
        sizes={sizes}
        testID="live-distance"
      />
    </View>
  );
}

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
  value: { flexGrow: 1, alignItems: 'center' },
  // Figures of different sizes stand on one baseline at the bottom of the row.
  figureBox: { justifyContent: 'flex-end' },
  // The words may be wider than their figure: they take no width from the row.
  cueBox: { alignSelf: 'stretch' },
  cue: { position: 'absolute', top: 0, left: -32, right: -32, alignItems: 'center' },
  // Read by screen readers, not drawn.
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
