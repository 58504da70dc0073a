import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { Dimensions, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Text, useTheme } from 'react-native-paper';

import { chartColumns, type ChartView } from '../../log/chartModel';
import { RunChart } from '../../log/RunChart';
import type { RunRecorder } from '../../log/RunRecorder';
import { INCOMPLETE_TEXT } from '../../log/logTexts';
import type { TrainingLog } from '../../log/TrainingLog';
import { OneShotButton } from '../../ui/OneShotButton';
import { usePageState } from '../../ui/usePageState';
import { ChartViewChooser } from './ChartViewChooser';
import { LoggedRunState, type LoggedRunFields } from './LoggedRunState';
import { NewBestsNotice } from './NewBestsNotice';

/** The chart's width in a window this wide: the page's, inside its padding. */
const chartWidth = (windowWidth: number) => Math.max(200, Math.min(windowWidth, 900) - 32);

/** The chart's pixel columns in the window as it is now, for a read begun before the page is drawn. */
export const windowChartColumns = () => chartColumns(chartWidth(Dimensions.get('window').width));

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
  const drawnWidth = chartWidth(width);
  const columns = chartColumns(drawnWidth);
  const [view, setView] = useState<ChartView>('power');
  // Turned or resized: the series drawn so far stay until those for the new width are read.
  useEffect(() => {
    if (snapshot.chart && snapshot.chart.columns !== columns) void state.redraw(columns);
  }, [state, snapshot.chart, columns]);
  if (snapshot.loading) return <ActivityIndicator style={styles.block} accessibilityLabel="Wird geladen" />;
  if (!snapshot.run || !snapshot.chart) return null;
  return (
    <View style={styles.block}>
      <ChartViewChooser view={view} onChoose={setView} />
      <RunChart steps={snapshot.run.steps} series={snapshot.chart} width={drawnWidth} view={view} />
      <View style={styles.actions}>
        <OneShotButton mode="contained-tonal" icon="download" onPress={() => state.exportAs('fit')}>
          FIT exportieren
        </OneShotButton>
        <OneShotButton mode="contained-tonal" icon="download" onPress={() => state.exportAs('csv')}>
          CSV exportieren
        </OneShotButton>
        <OneShotButton mode="contained-tonal" icon="download" onPress={() => state.exportAs('csvEnglish')}>
          CSV (englisch) exportieren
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
  const runId = useCallback(async () => {
    await recorder.whenEnded();
    return recorder.id;
  }, [recorder]);
  const [state, snapshot] = usePageState(
    () =>
      new LoggedRunState({
        log,
        chartColumns: windowChartColumns(),
        runId,
        ended: (columns) => recorder.endedRun(columns),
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
      {/* After the chart: the bests come once the run is kept, and the chart stays where it is. */}
      {snapshot.chart && <NewBestsNotice progress={log.progress} runId={runId} announce />}
    </>
  );
}

const styles = StyleSheet.create({
  block: { marginTop: 16, gap: 12 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
