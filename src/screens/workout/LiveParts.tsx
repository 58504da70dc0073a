import { memo, useCallback, useMemo } from 'react';
import { StyleSheet, View, type TextStyle } from 'react-native';
import { useTheme } from 'react-native-paper';

import { formatDuration, stepKindLabel, stepLengthText } from '../../format';
import { Button } from '../../ui/touch';
import { shallowEqual, useStoreSelect } from '../../ui/useStoreSelect';
import type { WorkoutScreenState, WorkoutSnapshot } from '../WorkoutScreenState';
import { BUTTON_GAP, BUTTON_HEIGHT, lineHeight, type LiveSizes } from './liveLayout';
import { otherTargets } from './liveFigures';
import { LiveText as Text } from './LiveText';
import { figureOf, type KeptChoices, type RunChoices } from './runChoices';
import { runProgressText } from './runProgress';
import { PAUSED, READY_FOR_FIRST_STROKE } from './runStatus';
import type { TapGuard } from './tapGuard';

// The live view's parts, each watching only what it shows: the time's tick and the
// live values' poll re-render the few lines that change, not the page.

const font = (size: number): TextStyle => ({ fontSize: size, lineHeight: lineHeight(size) });
// The kind's line height, whichever text stands in it.
const kindSlot = (sizes: LiveSizes): TextStyle => ({ minHeight: lineHeight(sizes.kind) });

const selectHead = (s: WorkoutSnapshot) => ({
  awaitingStroke: s.awaitingStroke,
  paused: s.paused,
  step: s.currentStep,
});

/** The step's kind, "PAUSIERT" or the wait for a stroke, and the step's label. */
export const StepHead = memo(function StepHead({
  state,
  sizes,
}: {
  state: WorkoutScreenState;
  sizes: LiveSizes;
}) {
  const { awaitingStroke, paused, step } = useStoreSelect(state, selectHead, shallowEqual);
  const theme = useTheme();
  // One place says what the run does: the step's kind, "PAUSIERT", or that it waits for a stroke.
  const status = awaitingStroke ? (
    <Text
      style={[
        font(sizes.label),
        styles.center,
        styles.bold,
        kindSlot(sizes),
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
        kindSlot(sizes),
        paused && { color: theme.colors.primary },
      ]}
      testID="run-status"
    >
      {paused ? PAUSED : stepKindLabel(step.type)}
    </Text>
  );
  return (
    <>
      {status}
      <Text style={[font(sizes.label), styles.center]} testID="step-label">
        {step.label}
      </Text>
    </>
  );
});

const selectRunProgress = (s: WorkoutSnapshot) =>
  runProgressText(s.workout, s.currentStepIndex, s.remaining, s.distanceLeft);

/** "Abschnitt 3 / 12 · gesamt noch 24:10". */
export const RunProgressLine = memo(function RunProgressLine({
  state,
  sizes,
}: {
  state: WorkoutScreenState;
  sizes: LiveSizes;
}) {
  const text = useStoreSelect(state, selectRunProgress);
  return (
    // A zoomed page wraps it rather than cutting it off.
    <Text
      style={[font(sizes.progress), styles.center]}
      numberOfLines={sizes.compact ? 2 : 1}
      testID="run-progress"
    >
      {text}
    </Text>
  );
});

const selectStep = (s: WorkoutSnapshot) => s.currentStep;
const selectChoices = (c: KeptChoices) => c;

/** The step's targets of the figures that are not the big one: stroke rate, split, pulse, power. */
export const StepTargets = memo(function StepTargets({
  state,
  choices,
  sizes,
}: {
  state: WorkoutScreenState;
  choices: RunChoices;
  sizes: LiveSizes;
}) {
  const step = useStoreSelect(state, selectStep);
  const chosen = useStoreSelect(choices, selectChoices);
  const steps = state.workout.steps;
  // As many lines in every step as the step with the most, so no step moves the others.
  const kept = useMemo(
    () => Math.max(0, ...steps.map((s) => otherTargets(s, figureOf(chosen, s)).length)),
    [steps, chosen],
  );
  const lines = otherTargets(step, figureOf(chosen, step));
  return (
    <>
      {Array.from({ length: kept }, (_, i) => (
        <Text key={i} style={[font(sizes.line), styles.center]}>
          {lines[i] ?? ' '}
        </Text>
      ))}
    </>
  );
});

const selectNext = (s: WorkoutSnapshot) => s.nextStep;
const selectUndo = (u: { undoable: boolean }) => u;

/** "Danach: …", in room kept through the plan; none in a plan of one step. */
export const NextStepLine = memo(function NextStepLine({
  state,
  sizes,
}: {
  state: WorkoutScreenState;
  sizes: LiveSizes;
}) {
  const nextStep = useStoreSelect(state, selectNext);
  const { undoable } = useStoreSelect(state.undo, selectUndo);
  const undo = useCallback(() => state.undoSkip(), [state]);
  if (state.workout.steps.length <= 1) return null;
  // The next step's lines keep their height through the plan: two upright, one in the
  // wide column on its side, where the time would not fit beside a second one.
  const nextLines = sizes.landscape ? 1 : 2;
  const line = (
    <Text
      style={[font(sizes.line), styles.center, { minHeight: nextLines * lineHeight(sizes.line) }]}
      numberOfLines={nextLines}
    >
      {nextStep !== undefined
        ? `Danach: ${nextStep.label} (${stepLengthText(nextStep, formatDuration)})`
        : ''}
    </Text>
  );
  if (!undoable) return line;
  // For a few seconds after a skip its place offers to take it back, moving nothing.
  return (
    <View>
      <View style={styles.hidden} aria-hidden importantForAccessibility="no-hide-descendants">
        {line}
      </View>
      <View style={styles.undo}>
        <Button mode="text" onPress={undo} labelStyle={font(sizes.buttonLabel)}>
          Rückgängig
        </Button>
      </View>
    </View>
  );
});

const selectControls = (s: WorkoutSnapshot) => ({
  running: s.running,
  paused: s.paused,
  open: s.currentStep.open,
});

/** Start or pause, and the skip (or, in an open row, the end). */
export const Controls = memo(function Controls({
  state,
  guard,
  sizes,
}: {
  state: WorkoutScreenState;
  guard: TapGuard;
  sizes: LiveSizes;
}) {
  const { running, paused, open } = useStoreSelect(state, selectControls, shallowEqual);
  const pause = useCallback(() => state.pause(), [state]);
  const start = useCallback(() => state.start(), [state]);
  const skip = useCallback(() => guard.pass(() => state.nextStep()), [guard, state]);
  const label = useMemo(() => font(sizes.buttonLabel), [sizes.buttonLabel]);
  const row = sizes.landscape && !sizes.compact;
  // An open row has no next step: its end is the rower's to say.
  return (
    <View style={[row ? styles.buttonRow : styles.buttonColumn, styles.buttonGap]}>
      {running ? (
        <Button
          mode="contained"
          icon="pause"
          onPress={pause}
          style={row && styles.rowButton}
          contentStyle={styles.buttonContent}
          labelStyle={label}
        >
          Pause
        </Button>
      ) : (
        <Button
          mode="contained"
          icon="play"
          onPress={start}
          style={row && styles.rowButton}
          contentStyle={styles.buttonContent}
          labelStyle={label}
        >
          {paused ? 'Fortsetzen' : 'Start / Fortsetzen'}
        </Button>
      )}
      <Button
        mode="outlined"
        icon={sizes.skipIcon ? (open ? 'flag-checkered' : 'skip-next') : undefined}
        onPress={skip}
        style={row && styles.rowButton}
        contentStyle={styles.buttonContent}
        labelStyle={label}
      >
        {open ? 'Training beenden' : sizes.skipLabel}
      </Button>
    </View>
  );
});

const styles = StyleSheet.create({
  center: { textAlign: 'center' },
  bold: { fontWeight: '600' },
  buttonColumn: { marginTop: 12 },
  buttonRow: { flexDirection: 'row', marginTop: 8 },
  buttonGap: { gap: BUTTON_GAP },
  buttonContent: { height: BUTTON_HEIGHT },
  rowButton: { flex: 1 },
  hidden: { opacity: 0 },
  undo: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
