import { memo, useMemo, type ReactNode } from 'react';
import { StyleSheet, View, type TextStyle } from 'react-native';
import { ActivityIndicator, Text, useTheme } from 'react-native-paper';

import { livePace, metres, powerTargetText, roundHalfUp } from '../../format';
import type { RowingMetrics } from '../../models/RowingMetrics';
import type { WorkoutStep } from '../../models/Workout';
import { statusColors } from '../../ui/theme';
import { shallowEqual, useStoreSelect, type Watchable } from '../../ui/useStoreSelect';
import type { WorkoutSnapshot } from '../WorkoutScreenState';
import { NO_VALUE } from './runStatus';
import { figureHeight, lineHeight, type LiveSizes } from './liveLayout';
import { heartRateCue, paceCue, powerCue, strokeRateCue, type TargetCue, type Zone } from './targetCue';

const font = (size: number): TextStyle => ({ fontSize: size, lineHeight: lineHeight(size) });
const figure = (size: number): TextStyle => ({ fontSize: size, lineHeight: figureHeight(size) });

function zoneColor(zone: Zone, normal: string): string {
  return zone === 'normal' ? normal : statusColors[zone];
}

/** Room kept for the gap cue, so the power does not move when the cue comes and goes. */
const cueWidth = (size: number) => Math.ceil(size * 4);

function PowerRow({ sample, step, sizes }: { sample: RowingMetrics; step: WorkoutStep; sizes: LiveSizes }) {
  const cue = powerCue(step, sample);
  return <PowerFigure power={sample.power} zone={cue.zone} gap={cue.gap} spoken={cue.spoken} sizes={sizes} />;
}

/** The power row from plain values: a poll that leaves them as they were renders nothing. */
const PowerFigure = memo(function PowerFigure({
  power,
  zone,
  gap,
  spoken,
  sizes,
}: {
  power: number;
  zone: Zone;
  gap: string | undefined;
  spoken: string | undefined;
  sizes: LiveSizes;
}) {
  const theme = useTheme();
  const color = zoneColor(zone, theme.colors.onSurface);
  return (
    // One phrase for the figure, its unit and the gap: a role that carries a name.
    <View
      style={[styles.powerRow, { height: figureHeight(sizes.power) }]}
      role="img"
      accessible
      accessibilityLabel={`Leistung ${power} Watt${spoken ? `, ${spoken}` : ''}`}
      testID="live-power-phrase"
    >
      <Text style={[figure(sizes.power), styles.digits, { color }]} testID="live-power">
        {String(power)}
        <Text style={[figure(sizes.powerUnit), { color }]}>{' W'}</Text>
      </Text>
      <View style={[styles.cueBox, { width: cueWidth(sizes.powerCue) }]}>
        {gap !== undefined && (
          <Text style={[font(sizes.powerCue), styles.digits, { color }]} testID="power-gap">
            {gap}
          </Text>
        )}
      </View>
    </View>
  );
});

function LiveValue({ cue, ...props }: Omit<ValueProps, 'zone' | 'gap'> & { cue?: TargetCue }) {
  return <ValueFigure {...props} zone={cue?.zone ?? 'normal'} gap={cue?.gap} />;
}

interface ValueProps {
  value: string;
  caption: string;
  sizes: LiveSizes;
  zone: Zone;
  gap: string | undefined;
  testID: string;
  /** Room kept for this many digits, so the row holds still when the value comes and goes. */
  digits?: number;
  /** Font size of the figure; the value size by default. */
  size?: number;
}

/** One value from plain props, so the values a poll leaves as they were do not render. */
const ValueFigure = memo(function ValueFigure({
  value,
  caption,
  sizes,
  zone,
  gap,
  testID,
  digits,
  size = sizes.value,
}: ValueProps) {
  const theme = useTheme();
  const color = zoneColor(zone, theme.colors.onSurface);
  const minWidth = digits === undefined ? undefined : Math.ceil(digits * 0.56 * size);
  return (
    <View style={[styles.value, { minWidth }]}>
      <View style={[styles.figureBox, { height: figureHeight(sizes.value) }]}>
        <Text style={[figure(size), styles.digits, { color }]} testID={testID}>
          {value}
        </Text>
      </View>
      {/* The caption right under its figure; the gap cue below both, in room kept for it. */}
      <Text style={font(sizes.caption)} testID={`${testID}-caption`}>
        {caption}
      </Text>
      <View style={{ height: lineHeight(sizes.valueCue) }}>
        {gap !== undefined && (
          <Text style={[font(sizes.valueCue), styles.digits, { color }]} testID={`${testID}-gap`}>
            {gap}
          </Text>
        )}
      </View>
    </View>
  );
});

/** The power while the rower measures none: a dash, never a 0 that looks measured. */
function NoPower({ sizes }: { sizes: LiveSizes }) {
  return (
    <Text
      style={[figure(sizes.power), styles.digits]}
      testID="live-power"
      accessibilityLabel="Leistung nicht gemessen"
    >
      {NO_VALUE}
      <Text style={figure(sizes.powerUnit)}>{' W'}</Text>
    </Text>
  );
}

/** The three values and the run's metres, with dashes for what the rower does not measure. */
function Values({ snapshot, sizes }: { snapshot: LiveValues; sizes: LiveSizes }) {
  const { metrics, currentStep: step } = snapshot;
  const distance = (
    <LiveValue
      value={metres(snapshot.runDistance)}
      caption="Meter"
      sizes={sizes}
      size={sizes.distanceValue}
      testID="live-distance"
    />
  );
  if (metrics === undefined || !metrics.smartRowReady) {
    return (
      <>
        <LiveValue value={NO_VALUE} caption="SPM" sizes={sizes} testID="live-spm" />
        <LiveValue value={NO_VALUE} caption="/500 m" sizes={sizes} testID="live-pace" />
        <LiveValue value={NO_VALUE} caption="bpm" sizes={sizes} testID="live-heart-rate" digits={3} />
        {distance}
      </>
    );
  }
  return (
    <>
      <LiveValue
        value={String(roundHalfUp(metrics.strokeRate))}
        caption="SPM"
        sizes={sizes}
        cue={strokeRateCue(step, metrics)}
        testID="live-spm"
      />
      <LiveValue
        value={livePace(metrics.pace)}
        caption="/500 m"
        sizes={sizes}
        cue={paceCue(step, metrics)}
        testID="live-pace"
      />
      <LiveValue
        value={metrics.heartRate === undefined ? NO_VALUE : String(metrics.heartRate)}
        caption="bpm"
        sizes={sizes}
        cue={heartRateCue(step, metrics)}
        testID="live-heart-rate"
        digits={3}
      />
      {distance}
    </>
  );
}

/** What the block shows of the run: the poll's values, the step and the pause. */
type LiveValues = Pick<WorkoutSnapshot, 'metrics' | 'metricsError' | 'currentStep' | 'runDistance' | 'paused'>;

const selectLive = (s: WorkoutSnapshot): LiveValues => ({
  metrics: s.metrics,
  metricsError: s.metricsError,
  currentStep: s.currentStep,
  runDistance: s.runDistance,
  paused: s.paused,
});

/** Power and the four values; dashes, or the failure, while the rower measures none. */
export const LiveBlock = memo(function LiveBlock({
  state,
  sizes,
}: {
  state: Watchable<WorkoutSnapshot> & { workout: WorkoutSnapshot['workout'] };
  sizes: LiveSizes;
}) {
  const theme = useTheme();
  const snapshot = useStoreSelect(state, selectLive, shallowEqual);
  const { metrics, currentStep: step } = snapshot;
  const steps = state.workout.steps;
  const keepTarget = useMemo(() => steps.some((s) => s.hasPowerTarget), [steps]);
  const powerTarget = powerTargetText(step);
  const valuesHeight = figureHeight(sizes.value) + lineHeight(sizes.valueCue) + lineHeight(sizes.caption);
  let power: ReactNode;
  if (metrics?.smartRowReady === true) {
    power = <PowerRow sample={metrics} step={step} sizes={sizes} />;
  } else if (metrics !== undefined) {
    power = <NoPower sizes={sizes} />;
  } else if (snapshot.metricsError !== undefined) {
    power = (
      <Text style={[font(sizes.line), styles.center, { color: theme.colors.error }]} testID="live-error">
        {snapshot.metricsError}
      </Text>
    );
  } else {
    power = <ActivityIndicator testID="live-waiting" accessibilityLabel="Warte auf Live-Daten" />;
  }
  return (
    // A paused run dims what it shows: nothing counts until "Fortsetzen".
    <View testID="live-block" style={snapshot.paused && styles.dimmed}>
      <View style={[styles.slot, { height: figureHeight(sizes.power) }]}>{power}</View>
      {/* Room for the target in every step of a plan that has one, so nothing moves between steps. */}
      {(powerTarget !== undefined || keepTarget) && (
        <Text style={[font(sizes.line), styles.center]}>
          {powerTarget !== undefined ? `Ziel: ${powerTarget}` : ' '}
        </Text>
      )}
      <View style={[styles.values, { height: valuesHeight }]}>
        <Values snapshot={snapshot} sizes={sizes} />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  center: { textAlign: 'center' },
  digits: { fontVariant: ['tabular-nums'] },
  dimmed: { opacity: 0.4 },
  powerRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  cueBox: { marginLeft: 8, alignItems: 'flex-start' },
  slot: { justifyContent: 'center', alignItems: 'center' },
  values: { flexDirection: 'row', justifyContent: 'space-evenly', marginTop: 4 },
  // Sized by their figures: a five-digit distance needs more room than a stroke rate.
  value: { alignItems: 'center' },
  // Figures of different sizes stand on one baseline at the bottom of the row.
  figureBox: { justifyContent: 'flex-end' },
});
