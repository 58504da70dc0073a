import { ScrollView, StyleSheet, useWindowDimensions, View, type TextStyle } from 'react-native';
import { ProgressBar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  formatDuration,
  heartRateTargetText,
  paceTargetText,
  spmTargetText,
  stepKindLabel,
  stepLengthText,
} from '../../format';
import { Button } from '../../ui/touch';
import type { WorkoutScreenState, WorkoutSnapshot } from '../WorkoutScreenState';
import { LiveBlock } from './LiveBlock';
import { LiveDataBanner } from './LiveDataBanner';
import { BUTTON_GAP, BUTTON_HEIGHT, lineHeight, liveSizes, type LiveSizes } from './liveLayout';
import { runProgressText } from './runProgress';
import { StepFigure } from './StepFigure';
import type { TapGuard } from './tapGuard';

const font = (size: number): TextStyle => ({ fontSize: size, lineHeight: lineHeight(size) });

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
  const paceTarget = paceTargetText(step);
  const heartRateTarget = heartRateTargetText(step);

  const stepHead = (
    <>
      <Text style={[font(sizes.kind), styles.center, styles.bold]}>{stepKindLabel(step.type)}</Text>
      <Text style={[font(sizes.label), styles.center]}>{step.label}</Text>
    </>
  );
  const time = (
    <>
      <StepFigure snapshot={snapshot} sizes={sizes} />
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
        {runProgressText(
          snapshot.workout,
          snapshot.currentStepIndex,
          snapshot.remaining,
          snapshot.distanceLeft,
        )}
      </Text>
    </>
  );
  const live = (
    <>
      <LiveBlock snapshot={snapshot} sizes={sizes} />
      {spmTarget !== undefined && (
        <Text style={[font(sizes.line), styles.center]}>{`Schlagrate: ${spmTarget}`}</Text>
      )}
      {paceTarget !== undefined && (
        <Text style={[font(sizes.line), styles.center]}>{`Split: ${paceTarget}`}</Text>
      )}
      {heartRateTarget !== undefined && (
        <Text style={[font(sizes.line), styles.center]}>{`Puls: ${heartRateTarget}`}</Text>
      )}
    </>
  );
  const next =
    nextStep !== undefined ? (
      <Text style={[font(sizes.line), styles.center]} numberOfLines={2}>
        {`Danach: ${nextStep.label} (${stepLengthText(nextStep, formatDuration)})`}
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
  columns: { flex: 1, flexDirection: 'row', gap: 16 },
  column: { flex: 1 },
  buttonColumn: { marginTop: 12 },
  buttonRow: { flexDirection: 'row', marginTop: 8 },
  rowButton: { flex: 1 },
});
