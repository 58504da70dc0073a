import { ScrollView, StyleSheet, useWindowDimensions, View, type TextStyle } from 'react-native';
import { ProgressBar, Text, useTheme } from 'react-native-paper';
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
import {
  BANNER_HEIGHT,
  BUTTON_GAP,
  BUTTON_HEIGHT,
  lineHeight,
  liveSizes,
  type LiveSizes,
} from './liveLayout';
import { runProgressText } from './runProgress';
import { PAUSED, READY_FOR_FIRST_STROKE } from './runStatus';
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
  // An open row has no next step: its end is the rower's to say.
  const open = snapshot.currentStep.open;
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
          {snapshot.paused ? 'Fortsetzen' : 'Start / Fortsetzen'}
        </Button>
      )}
      <Button
        mode="outlined"
        icon={open ? 'flag-checkered' : 'skip-next'}
        onPress={() => guard.pass(() => state.nextStep())}
        style={row && styles.rowButton}
        contentStyle={content}
        labelStyle={label}
      >
        {open ? 'Training beenden' : 'Abschnitt überspringen'}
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
    // While the banner shows, the figures give it their room rather than being covered by it.
    banner: snapshot.alert && (snapshot.alert.offerBridgeStart ? BANNER_HEIGHT.action : BANNER_HEIGHT.text),
  });
  const theme = useTheme();
  const { currentStep: step, nextStep, workout } = snapshot;
  const steps = workout.steps;
  // Each kind of target keeps its line through the plan, so no step moves the others.
  const targets = [
    { prefix: 'Schlagrate', text: spmTargetText(step), kept: steps.some((s) => s.hasSpmTarget) },
    { prefix: 'Split', text: paceTargetText(step), kept: steps.some((s) => s.hasPaceTarget) },
    { prefix: 'Puls', text: heartRateTargetText(step), kept: steps.some((s) => s.hasHeartRateTarget) },
  ];

  // One place says what the run does: the step's kind, "PAUSIERT", or that it waits for a stroke.
  const status = snapshot.awaitingStroke ? (
    <Text
      style={[
        font(sizes.label),
        styles.center,
        styles.bold,
        styles.kindSlot(sizes),
        { color: theme.colors.primary },
      ]}
      testID="run-status"
    >
      {READY_FOR_FIRST_STROKE}
    </Text>
  ) : (
    <Text
      style={[
        font(sizes.kind),
        styles.center,
        styles.bold,
        styles.kindSlot(sizes),
        snapshot.paused && { color: theme.colors.primary },
      ]}
      testID="run-status"
    >
      {snapshot.paused ? PAUSED : stepKindLabel(step.type)}
    </Text>
  );
  const stepHead = (
    <>
      {status}
      <Text style={[font(sizes.label), styles.center]} testID="step-label">
        {step.label}
      </Text>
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
      {targets.map(
        (t) =>
          (t.text !== undefined || t.kept) && (
            <Text key={t.prefix} style={[font(sizes.line), styles.center]}>
              {t.text !== undefined ? `${t.prefix}: ${t.text}` : ' '}
            </Text>
          ),
      )}
    </>
  );
  // The next step's lines keep their height through the plan: two upright, one in the
  // wide column on its side, where the time would not fit beside a second one.
  const nextLines = sizes.landscape ? 1 : 2;
  const next =
    steps.length > 1 ? (
      <Text
        style={[font(sizes.line), styles.center, { minHeight: nextLines * lineHeight(sizes.line) }]}
        numberOfLines={nextLines}
      >
        {nextStep !== undefined
          ? `Danach: ${nextStep.label} (${stepLengthText(nextStep, formatDuration)})`
          : ''}
      </Text>
    ) : null;
  const controls = <Controls snapshot={snapshot} state={state} guard={guard} sizes={sizes} />;
  const padding = { padding: sizes.padding, paddingBottom: sizes.padding + insets.bottom };
  // The banner takes a place of its own at the top: the spacers give way, nothing is covered.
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

const styles = {
  ...StyleSheet.create({
    body: { flexGrow: 1, alignItems: 'stretch' },
    center: { textAlign: 'center' },
    bold: { fontWeight: '600' },
    // Equal-width digits: the time and the values do not shift as they count.
    digits: { fontVariant: ['tabular-nums'] },
    flex: { flex: 1, minHeight: 4 },
    gap: { height: 4 },
    progress: { height: 4, marginVertical: 8 },
    columns: { flex: 1, flexDirection: 'row', gap: 16 },
    column: { flex: 1 },
    buttonColumn: { marginTop: 12 },
    buttonRow: { flexDirection: 'row', marginTop: 8 },
    rowButton: { flex: 1 },
  }),
  // The kind's line height, whichever text stands in it.
  kindSlot: (sizes: LiveSizes): TextStyle => ({ minHeight: lineHeight(sizes.kind) }),
};
