import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, ProgressBar, Text, useTheme } from 'react-native-paper';

import {
  formatDuration,
  livePace,
  powerTargetText,
  roundHalfUp,
  spmTargetText,
  stepKindLabel,
} from '../../format';
import type { WorkoutScreenState, WorkoutSnapshot } from '../WorkoutScreenState';
import { powerColor } from './powerColor';

function LiveValue({ value, caption }: { value: string; caption: string }) {
  return (
    <View style={styles.value}>
      <Text variant="headlineMedium">{value}</Text>
      <Text variant="labelMedium">{caption}</Text>
    </View>
  );
}

/** The run while it is not finished: step, time left, live values, controls. */
export function LiveView({ snapshot, state }: { snapshot: WorkoutSnapshot; state: WorkoutScreenState }) {
  const theme = useTheme();
  const { currentStep: step, metrics, nextStep } = snapshot;
  const powerTarget = powerTargetText(step);
  const spmTarget = spmTargetText(step);

  return (
    <View style={styles.body}>
      <Text variant="titleLarge" style={styles.center}>
        {stepKindLabel(step.type)}
      </Text>
      <Text variant="titleMedium" style={styles.center}>
        {step.label}
      </Text>
      <View style={styles.flex} />
      <Text variant="displayLarge" style={styles.center} testID="time-left">
        {formatDuration(snapshot.remaining)}
      </Text>
      {/* Paper's web progress bar fills its parent's height; the wrapper gives it its own. */}
      <View style={styles.progress}>
        <ProgressBar progress={snapshot.progress} testID="step-progress" />
      </View>
      {metrics === undefined ? (
        <ActivityIndicator style={styles.block} testID="live-waiting" />
      ) : (
        <View style={styles.block}>
          <Text
            variant="displayMedium"
            style={[styles.center, { color: powerColor(step, metrics, theme.colors.onSurface) }]}
            testID="live-power"
          >
            {`${metrics.power} W`}
          </Text>
          {powerTarget !== undefined && <Text style={styles.center}>{`Ziel: ${powerTarget}`}</Text>}
          <View style={styles.values}>
            <LiveValue value={String(roundHalfUp(metrics.strokeRate))} caption="SPM" />
            <LiveValue value={livePace(metrics.pace)} caption="/500 m" />
            <LiveValue value={String(metrics.distance)} caption="Meter" />
          </View>
        </View>
      )}
      {snapshot.metricsError !== undefined && (
        <Text style={[styles.center, { color: theme.colors.error }]}>{snapshot.metricsError}</Text>
      )}
      {spmTarget !== undefined && <Text style={styles.center}>{`Schlagrate: ${spmTarget}`}</Text>}
      <View style={styles.flex} />
      {nextStep !== undefined && (
        <Text
          style={styles.center}
        >{`Danach: ${nextStep.label} (${formatDuration(nextStep.duration)})`}</Text>
      )}
      {snapshot.running ? (
        <Button mode="contained" icon="pause" onPress={() => state.pause()} style={styles.button}>
          Pause
        </Button>
      ) : (
        <Button mode="contained" icon="play" onPress={() => state.start()} style={styles.button}>
          Start / Fortsetzen
        </Button>
      )}
      <Button mode="outlined" icon="skip-next" onPress={() => state.nextStep()} style={styles.button}>
        Abschnitt überspringen
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, padding: 16, alignItems: 'stretch' },
  center: { textAlign: 'center' },
  flex: { flex: 1 },
  progress: { height: 4, marginVertical: 12 },
  block: { marginVertical: 12 },
  values: { flexDirection: 'row', justifyContent: 'space-evenly', marginTop: 12 },
  value: { alignItems: 'center' },
  button: { marginTop: 12 },
});
