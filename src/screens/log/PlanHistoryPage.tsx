import { useSyncExternalStore } from 'react';
import { FlatList, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Appbar, Divider, Icon, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { formatDateTime, roundHalfUp } from '../../format';
import type { PlanIdentity } from '../../log/planIdentity';
import type { PlanHistory, PlanRun } from '../../log/planRuns';
import type { TrainingLog } from '../../log/TrainingLog';
import { useTrainingLog } from '../../log/TrainingLogContext';
import { TrendChart } from '../../log/TrendChart';
import { AppbarBackAction } from '../../ui/touch';
import { Heading, PageTitle } from '../../ui/PageFrame';
import { usePageState } from '../../ui/usePageState';
import type { PageChrome, PageProps } from '../pages';
import { bestTimeText } from './bestTexts';
import { useLogPages } from './logPages';
import { ProgressRead } from './ProgressRead';
import { runStatusText } from './runText';

/** A run's key figure: the time of its distance pieces, or its average power. */
export function planFigureText(plan: PlanIdentity, figure: number | undefined): string {
  if (figure === undefined) return '–';
  return plan.figure === 'time' ? bestTimeText(figure / 1000) : `Ø ${roundHalfUp(figure)} W`;
}

function RunLine({
  plan,
  run,
  best,
  onOpen,
}: {
  plan: PlanIdentity;
  run: PlanRun;
  best: boolean;
  onOpen?: () => void;
}) {
  const theme = useTheme();
  const status = runStatusText(run.status);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onOpen}
      style={({ pressed }) => [styles.row, pressed && { backgroundColor: theme.colors.surfaceVariant }]}
    >
      <View style={styles.rowText}>
        <Text variant="bodyLarge">{formatDateTime(run.startedAt)}</Text>
        <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }} numberOfLines={1}>
          {status === undefined ? run.title : `${run.title} · ${status}`}
        </Text>
      </View>
      {best && (
        <View style={styles.best}>
          <Icon source="trophy" size={18} color={theme.colors.tertiary} />
          <Text variant="labelLarge" style={{ color: theme.colors.tertiary }}>
            Bestwert
          </Text>
        </View>
      )}
      <Text variant="titleMedium">{planFigureText(plan, run.figure)}</Text>
    </Pressable>
  );
}

function History({ log, plan }: { log: TrainingLog; plan: PlanIdentity }) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const pages = useLogPages();
  const [, snapshot] = usePageState(
    () => new ProgressRead<PlanHistory>(log.progress, (p) => p.planHistory(plan)),
  );
  const logSnapshot = useSyncExternalStore(log.subscribe, log.getSnapshot);
  const history = snapshot.value;
  if (logSnapshot.status === 'off') {
    return <Text style={[styles.line, { color: theme.colors.error }]}>{logSnapshot.offReason}</Text>;
  }
  if (!history) return <ActivityIndicator style={styles.line} accessibilityLabel="Wird geladen" />;
  const oldestFirst = [...history.runs].reverse();
  const best = history.best;
  const header = (
    <View style={styles.header}>
      <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
        {plan.figure === 'time' ? 'Zeit der Streckenabschnitte' : 'Durchschnittsleistung'}
        {best && ` · Bestwert ${planFigureText(plan, best.figure)}`}
      </Text>
      {oldestFirst.length > 1 && (
        <TrendChart
          values={oldestFirst.map((r) => r.figure)}
          best={best && oldestFirst.indexOf(best)}
          lowerIsBetter={plan.figure === 'time'}
          width={Math.min(width, 900) - 32}
          accessibilityLabel={`Entwicklung über ${oldestFirst.length} Trainings`}
        />
      )}
    </View>
  );
  return (
    <FlatList
      data={history.runs}
      keyExtractor={(run) => String(run.id)}
      renderItem={({ item }) => (
        <RunLine
          plan={plan}
          run={item}
          best={item === best}
          onOpen={pages && (() => pages.openRun(item.id))}
        />
      )}
      ItemSeparatorComponent={Divider}
      ListHeaderComponent={header}
      ListEmptyComponent={<Text style={styles.line}>Noch keine Trainings dieses Plans.</Text>}
      contentContainerStyle={{ paddingBottom: insets.bottom + 16 }}
    />
  );
}

/** "Verlauf dieses Plans": every run of one plan with its key figure, a trend and its best. */
export function PlanHistoryPage({ plan, title, close }: PageProps['PlanHistory'] & PageChrome) {
  const theme = useTheme();
  const log = useTrainingLog();
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header>
        <AppbarBackAction accessibilityLabel="Zurück" onPress={() => close()} />
        <PageTitle title="Verlauf dieses Plans" />
      </Appbar.Header>
      <Heading level={2} variant="titleLarge" style={styles.title}>
        {title}
      </Heading>
      {log && <History log={log} plan={plan} />}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  title: { marginHorizontal: 16, marginTop: 12 },
  line: { margin: 16 },
  header: { paddingHorizontal: 16, paddingVertical: 8, gap: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
    minHeight: 56,
  },
  rowText: { flex: 1 },
  best: { flexDirection: 'row', alignItems: 'center', gap: 4 },
});
