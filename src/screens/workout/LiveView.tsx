import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View, type TextStyle } from 'react-native';
import { ActivityIndicator, ProgressBar, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  formatDuration,
  livePace,
  powerTargetText,
  roundHalfUp,
  spmTargetText,
  stepKindLabel,
} from '../../format';
import type { RowingMetrics } from '../../models/RowingMetrics';
import type { WorkoutStep } from '../../models/Workout';
import { statusColors } from '../../ui/theme';
import { Button } from '../../ui/touch';
import type { WorkoutScreenState, WorkoutSnapshot } from '../WorkoutScreenState';
import { LiveDataBanner } from './LiveDataBanner';
import { BUTTON_GAP, BUTTON_HEIGHT, figureHeight, lineHeight, liveSizes, type LiveSizes } from './liveLayout';
import { runProgressText } from './runProgress';
import type { TapGuard } from './tapGuard';
import { powerCue, strokeRateCue, type TargetCue, type Zone } from './targetCue';

const font = (size: number): TextStyle => ({ fontSize: size, lineHeight: lineHeight(size) });
const figure = (size: number): TextStyle => ({ fontSize: size, lineHeight: figureHeight(size) });

function zoneColor(zone: Zone, normal: string): string {
  return zone === 'normal' ? normal : statusColors[zone];
}

/** Room kept for the gap cue, so the power does not move when the cue comes and goes. */
const cueWidth = (size: number) => Math.ceil(size * 4);

function PowerRow({ sample, step, sizes }: { sample: RowingMetrics; step: WorkoutStep; sizes: LiveSizes }) {
  const theme = useTheme();
  const cue = powerCue(step, sample);
  const color = zoneColor(cue.zone, theme.colors.onSurface);
  return (
    // One phrase for the figure, its unit and the gap: a role that carries a name.
    <View
      style={[styles.powerRow, { height: figureHeight(sizes.power) }]}
      role="img"
      accessible
      accessibilityLabel={`Leistung ${sample.power} Watt${cue.spoken ? `, ${cue.spoken}` : ''}`}
      testID="live-power-phrase"
    >
      <Text style={[figure(sizes.power), styles.digits, { color }]} testID="live-power">
        {String(sample.power)}
        <Text style={[figure(sizes.powerUnit), { color }]}>{' W'}</Text>
      </Text>
      <View style={[styles.cueBox, { width: cueWidth(sizes.powerCue) }]}>
        {cue.gap !== undefined && (
          <Text style={[font(sizes.powerCue), styles.digits, { color }]} testID="power-gap">
            {cue.gap}
          </Text>
        )}
      </View>
    </View>
  );
}

function LiveValue({
  value,
  caption,
  sizes,
  cue,
  testID,
}: {
  value: string;
  caption: string;
  sizes: LiveSizes;
  cue?: TargetCue;
  testID: string;
}) {
  const theme = useTheme();
  const color = zoneColor(cue?.zone ?? 'normal', theme.colors.onSurface);
  return (
    <View style={styles.value}>
      <Text style={[figure(sizes.value), styles.digits, { color }]} testID={testID}>
        {value}
      </Text>
      <View style={{ height: lineHeight(sizes.valueCue) }}>
        {cue?.gap !== undefined && (
          <Text style={[font(sizes.valueCue), styles.digits, { color }]} testID={`${testID}-gap`}>
            {cue.gap}
          </Text>
        )}
      </View>
      <Text style={font(sizes.caption)}>{caption}</Text>
    </View>
  );
}

/** Power and the three values, or a placeholder of the same size while there are none. */
function LiveBlock({ snapshot, sizes }: { snapshot: WorkoutSnapshot; sizes: LiveSizes }) {
  const theme = useTheme();
  const { metrics, currentStep: step } = snapshot;
  const powerTarget = powerTargetText(step);
  const valuesHeight = figureHeight(sizes.value) + lineHeight(sizes.valueCue) + lineHeight(sizes.caption);
  let power: ReactNode;
  let values: ReactNode = null;
  if (metrics !== undefined) {
    power = <PowerRow sample={metrics} step={step} sizes={sizes} />;
    values = (
      <>
        <LiveValue
          value={String(roundHalfUp(metrics.strokeRate))}
          caption="SPM"
          sizes={sizes}
          cue={strokeRateCue(step, metrics)}
          testID="live-spm"
        />
        <LiveValue value={livePace(metrics.pace)} caption="/500 m" sizes={sizes} testID="live-pace" />
        <LiveValue value={String(metrics.distance)} caption="Meter" sizes={sizes} testID="live-distance" />
      </>
    );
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
    <View testID="live-block">
      <View style={[styles.slot, { height: figureHeight(sizes.power) }]}>{power}</View>
      {powerTarget !== undefined && (
        <Text style={[font(sizes.line), styles.center]}>{`Ziel: ${powerTarget}`}</Text>
      )}
      <View style={[styles.values, { height: valuesHeight }]}>{values}</View>
    </View>
  );
}

function Controls({
  snapshot,
  state,
  guard,
  sizes,
}: {
  snapshot: WorkoutSnapshot;
  state: WorkoutScreenState;
  guard: TapGuard;
  sizes: LiveSizes;
}) {
  const label = font(sizes.buttonLabel);
  const content = { height: BUTTON_HEIGHT };
  const row = sizes.landscape;
  return (
    <View style={[row ? styles.buttonRow : styles.buttonColumn, { gap: BUTTON_GAP }]}>
      {snapshot.running ? (
        <Button
          mode="contained"
          icon="pause"
          onPress={() => state.pause()}
          style={row && styles.rowButton}
          contentStyle={content}
          labelStyle={label}
        >
          Pause
        </Button>
      ) : (
        <Button
          mode="contained"
          icon="play"
          onPress={() => state.start()}
          style={row && styles.rowButton}
          contentStyle={content}
          labelStyle={label}
        >
          Start / Fortsetzen
        </Button>
      )}
      <Button
        mode="outlined"
        icon="skip-next"
        onPress={() => guard.pass(() => state.nextStep())}
        style={row && styles.rowButton}
        contentStyle={content}
        labelStyle={label}
      >
        Abschnitt überspringen
      </Button>
    </View>
  );
}

/** The run while it is not finished: step, time left, live values, controls. */
export function LiveView({
  snapshot,
  state,
  guard,
}: {
  snapshot: WorkoutSnapshot;
  state: WorkoutScreenState;
  guard: TapGuard;
}) {
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const sizes = liveSizes({
    width: window.width,
    height: window.height,
    insetTop: insets.top,
    insetBottom: insets.bottom,
  });
  const { currentStep: step, nextStep } = snapshot;
  const spmTarget = spmTargetText(step);

  const stepHead = (
    <>
      <Text style={[font(sizes.kind), styles.center, styles.bold]}>{stepKindLabel(step.type)}</Text>
      <Text style={[font(sizes.label), styles.center]}>{step.label}</Text>
    </>
  );
  const time = (
    <>
      <Text style={[figure(sizes.time), styles.center, styles.digits]} testID="time-left">
        {formatDuration(snapshot.remaining)}
      </Text>
      {/* Paper's web progress bar fills its parent's height; the wrapper gives it its own. */}
      <View style={styles.progress}>
        <ProgressBar
          progress={snapshot.progress}
          testID="step-progress"
          accessibilityLabel="Fortschritt des Abschnitts"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(snapshot.progress * 100)}
        />
      </View>
      <Text style={[font(sizes.progress), styles.center]} numberOfLines={1} testID="run-progress">
        {runProgressText(snapshot.workout, snapshot.currentStepIndex, snapshot.remaining)}
      </Text>
    </>
  );
  const live = (
    <>
      <LiveBlock snapshot={snapshot} sizes={sizes} />
      {spmTarget !== undefined && (
        <Text style={[font(sizes.line), styles.center]}>{`Schlagrate: ${spmTarget}`}</Text>
      )}
    </>
  );
  const next =
    nextStep !== undefined ? (
      <Text style={[font(sizes.line), styles.center]} numberOfLines={2}>
        {`Danach: ${nextStep.label} (${formatDuration(nextStep.duration)})`}
      </Text>
    ) : null;
  const controls = <Controls snapshot={snapshot} state={state} guard={guard} sizes={sizes} />;
  const padding = { padding: sizes.padding, paddingBottom: sizes.padding + insets.bottom };
  const banner = snapshot.alert && (
    <LiveDataBanner alert={snapshot.alert} onStartBridge={() => state.startBridge()} />
  );

  if (sizes.landscape) {
    return (
      <ScrollView contentContainerStyle={[styles.body, padding]} testID="live-view">
        {banner}
        <View style={styles.columns}>
          <View style={styles.column}>
            {stepHead}
            <View style={styles.flex} />
            {time}
            <View style={styles.flex} />
            {next}
          </View>
          <View style={styles.column}>
            <View style={styles.flex} />
            {live}
            <View style={styles.flex} />
          </View>
        </View>
        {controls}
      </ScrollView>
    );
  }
  return (
    <ScrollView contentContainerStyle={[styles.body, padding]} testID="live-view">
      {banner}
      {stepHead}
      <View style={styles.flex} />
      {time}
      <View style={styles.gap} />
      {live}
      <View style={styles.flex} />
      {next}
      {controls}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  body: { flexGrow: 1, alignItems: 'stretch' },
  center: { textAlign: 'center' },
  bold: { fontWeight: '600' },
  // Equal-width digits: the time and the values do not shift as they count.
  digits: { fontVariant: ['tabular-nums'] },
  flex: { flex: 1, minHeight: 4 },
  gap: { height: 8 },
  progress: { height: 4, marginVertical: 8 },
  powerRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  cueBox: { marginLeft: 8, alignItems: 'flex-start' },
  slot: { justifyContent: 'center', alignItems: 'center' },
  values: { flexDirection: 'row', justifyContent: 'space-evenly', marginTop: 4 },
  // Sized by their figures: a five-digit distance needs more room than a stroke rate.
  value: { alignItems: 'center' },
  columns: { flex: 1, flexDirection: 'row', gap: 16 },
  column: { flex: 1 },
  buttonColumn: { marginTop: 12 },
  buttonRow: { flexDirection: 'row', marginTop: 8 },
  rowButton: { flex: 1 },
});
