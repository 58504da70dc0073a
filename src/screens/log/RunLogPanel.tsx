import { useSyncExternalStore } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Text, useTheme } from 'react-native-paper';

import { RunChart } from '../../log/RunChart';
import type { RunRecorder } from '../../log/RunRecorder';
import { INCOMPLETE_TEXT } from '../../log/logTexts';
import type { TrainingLog } from '../../log/TrainingLog';
import { OneShotButton } from '../../ui/OneShotButton';
import { usePageState } from '../../ui/usePageState';
import { LoggedRunState, type LoggedRunFields } from './LoggedRunState';

/** The chart of a kept run and its two exports. */
export function RunChartAndExports({
  state,
  snapshot,
}: {
  state: LoggedRunState;
  snapshot: LoggedRunFields;
}) {
  const { width } = useWindowDimensions();
  const theme = useTheme();
  if (snapshot.loading) return <ActivityIndicator style={styles.block} accessibilityLabel="Wird geladen" />;
  if (!snapshot.run) return null;
  return (
    <View style={styles.block}>
      <RunChart run={snapshot.run} width={Math.max(200, Math.min(width, 900) - 32)} />
      <View style={styles.actions}>
        <OneShotButton mode="contained-tonal" icon="download" onPress={() => state.exportAs('fit')}>
          FIT exportieren
        </OneShotButton>
        <OneShotButton mode="contained-tonal" icon="download" onPress={() => state.exportAs('csv')}>
          CSV exportieren
        </OneShotButton>
      </View>
      {snapshot.exportError !== undefined && (
        <Text variant="bodyMedium" style={{ color: theme.colors.error }}>
          {snapshot.exportError}
        </Text>
      )}
    </View>
  );
}

/** On the results at the end of a run: what the log kept of it, or why it kept less. */
export function FinishedRunLog({ log, recorder }: { log: TrainingLog; recorder: RunRecorder }) {
  const theme = useTheme();
  const incomplete = useSyncExternalStore(recorder.subscribe, () => recorder.incomplete);
  const logSnapshot = useSyncExternalStore(log.subscribe, log.getSnapshot);
  const [state, snapshot] = usePageState(
    () =>
      new LoggedRunState({
        log,
        runId: async () => {
          await recorder.whenEnded();
          return recorder.id;
        },
      }),
  );
  return (
    <>
      {incomplete && (
        <Text variant="bodyMedium" style={[styles.block, { color: theme.colors.error }]}>
          {INCOMPLETE_TEXT}
        </Text>
      )}
      {!incomplete && logSnapshot.status === 'off' && (
        <Text variant="bodyMedium" style={styles.block}>
          {logSnapshot.offReason}
        </Text>
      )}
      <RunChartAndExports state={state} snapshot={snapshot} />
    </>
  );
}

const styles = StyleSheet.create({
  block: { marginTop: 16, gap: 12 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
