import { useCallback, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text, useTheme } from 'react-native-paper';

import { type LoggedRun, toResults, toWorkout } from '../../log/LoggedRun';
import type { TrainingLog } from '../../log/TrainingLog';
import { useTrainingLog } from '../../log/TrainingLogContext';
import type { PageChrome, PageProps } from '../pages';
import { AppbarBackAction, Button } from '../../ui/touch';
import { PageTitle } from '../../ui/PageFrame';
import { OneShotButton } from '../../ui/OneShotButton';
import { usePageState } from '../../ui/usePageState';
import { ResultsView } from '../workout/ResultsView';
import { workoutTotals } from '../../models/workoutTotals';
import { LoggedRunState } from './LoggedRunState';
import { useLogPages, type LogPages } from './logPages';
import { NewBestsNotice } from './NewBestsNotice';
import { RunChartAndExports, windowChartColumns } from './RunLogPanel';
import { formatDateTime } from '../../format';
import { runStatusText } from './runText';
import { RunUploadsPanel } from './RunUploadsPanel';

function resultsOf(run: LoggedRun) {
  const workout = toWorkout(run);
  const results = toResults(run, workout);
  return { workout, results, totals: workoutTotals(results) };
}

async function openPlan(log: TrainingLog, runId: number, title: string, pages: LogPages): Promise<void> {
  const plan = await log.progress.planOfRun(runId).catch(() => undefined);
  if (plan) pages.openPlanHistory(plan, title);
}

function KeptRun({ log, runId, close }: { log: TrainingLog; runId: number; close: () => void }) {
  const theme = useTheme();
  const pages = useLogPages();
  const keptId = useCallback(async () => runId, [runId]);
  const [state, snapshot] = usePageState(
    () => new LoggedRunState({ log, runId: keptId, chartColumns: windowChartColumns() }),
  );
  const { run } = snapshot;
  const shown = useMemo(() => (run ? resultsOf(run) : undefined), [run]);
  const { track } = snapshot;
  const details = useMemo(
    () => track && { tracks: new Map(track.steps.map((t) => [t.index, t])), boat: track.boat },
    [track],
  );
  const status = run && runStatusText(run.status);
  return (
    <>
      <Appbar.Header>
        <AppbarBackAction accessibilityLabel="Zurück" onPress={close} />
        <PageTitle title={run?.title ?? 'Verlauf'} ready={run !== undefined || snapshot.missing} />
      </Appbar.Header>
      {snapshot.missing && (
        <Text variant="bodyMedium" style={styles.line}>
          Dieses Training ist nicht mehr im Verlauf.
        </Text>
      )}
      {run && shown && (
        <ResultsView
          snapshot={shown}
          details={details}
          stepsLater
          log={
            <View style={styles.block}>
              <Text variant="bodyMedium" style={[styles.center, { color: theme.colors.onSurfaceVariant }]}>
                {formatDateTime(run.startedAt)}
                {status !== undefined && ` · ${status}`}
              </Text>
              <RunChartAndExports state={state} snapshot={snapshot} />
              {/* Read once the chart is drawn, which comes first. */}
              {snapshot.chart && <NewBestsNotice progress={log.progress} runId={keptId} />}
              {pages && (
                <Button
                  mode="outlined"
                  icon="chart-line"
                  onPress={() => void openPlan(log, runId, run.title, pages)}
                >
                  Verlauf dieses Plans
                </Button>
              )}
              <RunUploadsPanel runId={runId} ended={run.status !== 'interrupted'} />
              <OneShotButton
                mode="outlined"
                icon="delete"
                textColor={theme.colors.error}
                onPress={async () => {
                  if (await state.remove()) close();
                }}
              >
                Löschen
              </OneShotButton>
            </View>
          }
        />
      )}
    </>
  );
}

/** One kept run: its results, its chart, its exports and its deletion. */
export function LoggedRunPage({ runId, close }: PageProps['LoggedRun'] & PageChrome) {
  const theme = useTheme();
  const log = useTrainingLog();
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      {log && <KeptRun log={log} runId={runId} close={() => close()} />}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  line: { margin: 16 },
  block: { marginTop: 12, gap: 12 },
  center: { textAlign: 'center' },
});
