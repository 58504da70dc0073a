import { memo, useMemo, type ReactNode } from 'react';
import { StyleSheet, View, type TextStyle } from 'react-native';
import { ActivityIndicator, Text, useTheme } from 'react-native-paper';

import { livePace, metres, powerTargetText, roundHalfUp } from '../../format';
import { statusColors } from '../../ui/theme';
import { shallowEqual, useStoreSelect, type Watchable } from '../../ui/useStoreSelect';
import type { WorkoutSnapshot } from '../WorkoutScreenState';
import { NO_VALUE } from './runStatus';
import { figureHeight, lineHeight, type LiveSizes } from './liveLayout';
import { heartRateCue, paceCue, powerCue, strokeRateCue, type Zone } from './targetCue';

const font = (size: number): TextStyle => ({ fontSize: size, lineHeight: lineHeight(size) });
const figure = (size: number): TextStyle => ({ fontSize: size, lineHeight: figureHeight(size) });

function zoneColor(zone: Zone, normal: string): string {
  return zone === 'normal' ? normal : statusColors[zone];
}

/** Room kept for the gap cue, so the power does not move when the cue comes and goes. */
const cueWidth = (size: number) => Math.ceil(size * 4);

const selectPower = (s: WorkoutSnapshot) => {
  // Asked once more when the values go, before the block takes this row away.
  if (!s.metrics?.smartRowReady) return undefined;
  const cue = powerCue(s.currentStep, s.metrics);
  return { power: s.metrics.power, zone: cue.zone, gap: cue.gap, spoken: cue.spoken };
};

/** The measured power: renders only when its figure or cue changes. */
function LivePower({ state, sizes }: { state: Watchable<WorkoutSnapshot>; sizes: LiveSizes }) {
  const power = useStoreSelect(state, selectPower, shallowEqual);
  return power === undefined ? null : <PowerFigure {...power} sizes={sizes} />;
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

/** The shown values, plain: the figures that a poll leaves as they were do not render. */
function selectValues(s: WorkoutSnapshot) {
  const { metrics, currentStep: step } = s;
  const distance = metres(s.runDistance);
  // Dashes for what the rower does not measure.
  if (metrics === undefined || !metrics.smartRowReady)
    return {
      distance,
      spm: NO_VALUE,
      spmZone: 'normal' as const,
      spmGap: undefined,
      pace: NO_VALUE,
      paceZone: 'normal' as const,
      paceGap: undefined,
      heartRate: NO_VALUE,
      heartRateZone: 'normal' as const,
      heartRateGap: undefined,
    };
  const spm = strokeRateCue(step, metrics);
  const pace = paceCue(step, metrics);
  const heartRate = heartRateCue(step, metrics);
  return {
    distance,
    spm: String(roundHalfUp(metrics.strokeRate)),
    spmZone: spm.zone,
    spmGap: spm.gap,
    pace: livePace(metrics.pace),
    paceZone: pace.zone,
    paceGap: pace.gap,
    heartRate: metrics.heartRate === undefined ? NO_VALUE : String(metrics.heartRate),
    heartRateZone: heartRate.zone,
    heartRateGap: heartRate.gap,
  };
}

/** The three values and the run's metres, with dashes for what the rower does not measure. */
function Values({ state, sizes }: { state: Watchable<WorkoutSnapshot>; sizes: LiveSizes }) {
  const v = useStoreSelect(state, selectValues, shallowEqual);
  const distance = (
    <ValueFigure
      value={v.distance}
      caption="Meter"
      sizes={sizes}
      size={sizes.distanceValue}
      zone="normal"
      gap={undefined}
      testID="live-distance"
    />
  );
  return (
    <>
      <ValueFigure
        value={v.spm}
        caption="SPM"
        sizes={sizes}
        zone={v.spmZone}
        gap={v.spmGap}
        testID="live-spm"
      />
      <ValueFigure
        value={v.pace}
        caption="/500 m"
        sizes={sizes}
        zone={v.paceZone}
        gap={v.paceGap}
        testID="live-pace"
      />
      <ValueFigure
        value={v.heartRate}
        caption="bpm"
        sizes={sizes}
        zone={v.heartRateZone}
        gap={v.heartRateGap}
        testID="live-heart-rate"
        digits={3}
      />
      {distance}
    </>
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
      : s.metrics.smartRowReady
        ? ('measured' as const)
        : ('unmeasured' as const),
  metricsError: s.metricsError,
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
  const { paused, step, reading, metricsError } = useStoreSelect(state, selectBlock, shallowEqual);
  const steps = state.workout.steps;
  const keepTarget = useMemo(() => steps.some((s) => s.hasPowerTarget), [steps]);
  const powerTarget = powerTargetText(step);
  const valuesHeight = figureHeight(sizes.value) + lineHeight(sizes.valueCue) + lineHeight(sizes.caption);
  let power: ReactNode;
  if (reading === 'measured') {
    power = <LivePower state={state} sizes={sizes} />;
  } else if (reading === 'unmeasured') {
    power = <NoPower sizes={sizes} />;
  } else if (reading === 'failed') {
    power = (
      <Text style={[font(sizes.line), styles.center, { color: theme.colors.error }]} testID="live-error">
        {metricsError}
      </Text>
    );
  } else {
    power = <ActivityIndicator testID="live-waiting" accessibilityLabel="Warte auf Live-Daten" />;
  }
  return (
    // A paused run dims what it shows: nothing counts until "Fortsetzen".
    <View testID="live-block" style={paused && styles.dimmed}>
      <View style={[styles.slot, { height: figureHeight(sizes.power) }]}>{power}</View>
      {/* Room for the target in every step of a plan that has one, so nothing moves between steps. */}
      {(powerTarget !== undefined || keepTarget) && (
        <Text style={[font(sizes.line), styles.center]}>
          {powerTarget !== undefined ? `Ziel: ${powerTarget}` : ' '}
        </Text>
      )}
      <View style={[styles.values, { height: valuesHeight }]}>
        <Values state={state} sizes={sizes} />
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
