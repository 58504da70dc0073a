import { memo, useMemo, useState } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Divider, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { formatDateTime } from '../../format';
import { barsFrom, HISTORY_BARS as BARS, periodTotals } from '../../log/historyTotals';
import { PERIOD_CHART_HEIGHT, PeriodChart } from '../../log/PeriodChart';
import type { RunTotals } from '../../log/periodRuns';
import type { RunSummary } from '../../log/runList';
import type { TrainingLog } from '../../log/TrainingLog';
import { OneShotButton } from '../../ui/OneShotButton';
import { Heading } from '../../ui/PageFrame';
import { usePageState } from '../../ui/usePageState';
import { HistoryState } from './HistoryState';
import { ProgressRead } from './ProgressRead';
import { barDescription, barLabel, periodTitle, totalsText } from './historyTexts';
import { runTotalsText } from './runText';

const NO_RUNS: readonly RunTotals[] = [];

const chartWidth = (windowWidth: number) => Math.max(240, Math.min(windowWidth, 900) - 32);

function PeriodRuns({
  runs,
  onOpenRun,
}: {
  runs: readonly RunSummary[];
  onOpenRun: (runId: number) => void;
}) {
  const theme = useTheme();
  if (runs.length === 0) return <Text variant="bodyMedium">Keine Trainings in diesem Zeitraum.</Text>;
  return runs.map((run) => (
    <Pressable
      key={run.id}
      accessibilityRole="button"
      onPress={() => onOpenRun(run.id)}
      style={({ pressed }) => [styles.periodRun, pressed && { backgroundColor: theme.colors.surfaceVariant }]}
    >
      <Text variant="bodyLarge" numberOfLines={1}>
        {run.title}
      </Text>
      <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
        {`${formatDateTime(run.startedAt)} · ${runTotalsText(run)}`}
      </Text>
    </Pressable>
  ));
}

/** One of two choices, pressed while it is the one shown. */
function Toggle({ label, on, onPress }: { label: string; on: boolean; onPress: () => void }) {
  const theme = useTheme();
  const color = on ? theme.colors.onSecondaryContainer : theme.colors.onSurfaceVariant;
  return (
    <TouchableRipple
      role="button"
      aria-pressed={on}
      accessibilityState={{ selected: on }}
      onPress={onPress}
      borderless
      style={[
        styles.choice,
        { borderColor: theme.colors.outline },
        on && { backgroundColor: theme.colors.secondaryContainer },
      ]}
    >
      <Text variant="labelLarge" style={{ color }}>
        {label}
      </Text>
    </TouchableRipple>
  );
}

/**
 * Above "Verlauf": this week's and this month's totals, metres per week or month over the
 * last twelve as bars (a tap lists a bar's runs) and the export of the whole log.
 */
export const HistoryOverview = memo(function HistoryOverview({
  log,
  onOpenRun,
}: {
  log: TrainingLog;
  onOpenRun: (runId: number) => void;
}) {
  const theme = useTheme();
  const { width } = useWindowDimensions();
  const [state, snapshot] = usePageState(() => new HistoryState({ log }));
  // The page's own day: totals and bars count up to the moment it was opened.
  const [now] = useState(Date.now);
  // Every run since the first bar of either chart, read again as runs are kept or deleted.
  const [, counted] = usePageState(() => {
    const from = barsFrom(now);
    return new ProgressRead(log.progress, (p) => p.runTotalsSince(from), log.progress.knownTotalsSince(from));
  });
  const runs = counted.value ?? NO_RUNS;
  const { period, selected } = snapshot;
  const figures = useMemo(() => {
    const week = periodTotals(runs, 'week', now, 1)[0]!;
    const month = periodTotals(runs, 'month', now, 1)[0]!;
    return { week, month, bars: periodTotals(runs, period, now, BARS) };
  }, [runs, now, period]);
  const bars = figures.bars.map((b) => ({
    value: b.distance,
    label: barLabel(period, b.start),
    description: barDescription(period, b),
  }));
  const shown = selected === undefined ? undefined : figures.bars[selected];
  return (
    <View style={styles.block}>
      {/* Until the runs are read, the lines keep their place without a figure. */}
      <View key={counted.loaded ? 'read' : 'reading'} testID={counted.loaded ? 'history-totals' : undefined}>
        <Text variant="titleMedium">
          {counted.loaded ? totalsText('Diese Woche', figures.week) : 'Diese Woche: …'}
        </Text>
        <Text variant="titleMedium">
          {counted.loaded ? totalsText('Dieser Monat', figures.month) : 'Dieser Monat: …'}
        </Text>
      </View>
      <View style={styles.toggle}>
        <Toggle label="Wochen" on={period === 'week'} onPress={() => state.showPeriod('week')} />
        <Toggle label="Monate" on={period === 'month'} onPress={() => state.showPeriod('month')} />
      </View>
      <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
        {period === 'week' ? 'Meter pro Woche, letzte 12 Wochen' : 'Meter pro Monat, letzte 12 Monate'}
      </Text>
      {counted.loaded ? (
        <PeriodChart
          bars={bars}
          selected={selected}
          onSelect={(i) => void state.select(i, figures.bars[i]!)}
          width={chartWidth(width)}
        />
      ) : (
        <View style={{ height: PERIOD_CHART_HEIGHT }} />
      )}
      {shown && (
        <View style={styles.period} testID="period-runs">
          <Heading level={2} variant="titleMedium">
            {periodTitle(period, shown)}
          </Heading>
          {snapshot.periodRuns ? (
            <PeriodRuns runs={snapshot.periodRuns} onOpenRun={onOpenRun} />
          ) : (
            <ActivityIndicator accessibilityLabel="Wird geladen" style={styles.periodLoading} />
          )}
        </View>
      )}
      <OneShotButton
        mode="contained-tonal"
        icon="download"
        style={styles.export}
        onPress={() => state.exportAll()}
      >
        Verlauf exportieren
      </OneShotButton>
      {snapshot.exportError !== undefined && (
        <Text variant="bodyMedium" style={{ color: theme.colors.error }}>
          {snapshot.exportError}
        </Text>
      )}
      <Divider style={styles.divider} />
    </View>
  );
});

const styles = StyleSheet.create({
  block: { paddingHorizontal: 16, paddingTop: 12, gap: 8 },
  toggle: { flexDirection: 'row', gap: 8 },
  choice: {
    minHeight: 48,
    minWidth: 96,
    paddingHorizontal: 16,
    borderRadius: 24,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  period: { gap: 4 },
  periodRun: { paddingVertical: 6 },
  periodLoading: { alignSelf: 'flex-start' },
  export: { alignSelf: 'flex-start' },
  divider: { marginTop: 8 },
});
