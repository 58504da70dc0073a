import { memo, useEffect, useMemo, useSyncExternalStore } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Divider, Icon, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RunSummary } from '../../log/runList';
import type { TrainingLog } from '../../log/TrainingLog';
import { formatDateTime } from '../../format';
import { Button } from '../../ui/touch';
import { HistoryOverview } from './HistoryOverview';
import { runStatusText, runTotalsText } from './runText';
import { UploadAllButton } from './UploadAllButton';

/** Rows have one height, so the list lays out only what is on screen. */
const ROW_HEIGHT = 92;

/** A row, drawn again only when its run, its mark or its action changes: the list's cells render on and on. */
const RunRow = memo(function RunRow({
  run,
  best,
  onOpen,
}: {
  run: RunSummary;
  best: boolean;
  onOpen: (id: number) => void;
}) {
  const theme = useTheme();
  const status = runStatusText(run.status);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onOpen(run.id)}
      style={({ pressed }) => [styles.row, pressed && { backgroundColor: theme.colors.surfaceVariant }]}
    >
      <View style={styles.titleLine}>
        <Text variant="titleMedium" numberOfLines={1} style={styles.title}>
          {run.title}
        </Text>
        {best && <NewBestMark />}
      </View>
      <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
        {formatDateTime(run.startedAt)}
      </Text>
      <Text variant="bodyMedium">
        {runTotalsText(run)}
        {status !== undefined && <Text style={{ color: theme.colors.tertiary }}>{` · ${status}`}</Text>}
      </Text>
    </Pressable>
  );
});

const layout = (_: unknown, index: number) => ({ length: ROW_HEIGHT, offset: ROW_HEIGHT * index, index });

/** A run that set a best over the runs before it. */
function NewBestMark() {
  const theme = useTheme();
  return (
    <View role="img" aria-label="Neue Bestleistung" accessible accessibilityLabel="Neue Bestleistung">
      <Icon source="trophy" size={20} color={theme.colors.tertiary} />
    </View>
  );
}

/**
 * "Verlauf": the totals and chart over time, then the kept runs, newest first, read afresh
 * whenever the section is shown; a run that set a best carries a mark.
 */
export function HistorySection({ log, onOpenRun }: { log: TrainingLog; onOpenRun: (id: number) => void }) {
  const snapshot = useSyncExternalStore(log.subscribe, log.getSnapshot);
  const { marked } = useSyncExternalStore(log.progress.subscribe, log.progress.getSnapshot);
  const insets = useSafeAreaInsets();
  const theme = useTheme();
  useEffect(() => {
    void log.refresh();
  }, [log]);
  // The marks of the runs listed, read again as more are listed or bests change.
  useEffect(() => {
    if (snapshot.runs) void log.progress.showMarks(snapshot.runs.map((r) => r.id));
  }, [log, snapshot.runs]);

  const hasRuns = (snapshot.runs?.length ?? 0) > 0;
  // The same header while the list renders its cells: its totals and chart are drawn once.
  const header = useMemo(
    () => (
      <>
        {snapshot.notice && (
          <Text variant="bodyMedium" style={[styles.line, { color: theme.colors.tertiary }]}>
            {snapshot.notice}
          </Text>
        )}
        <UploadAllButton />
        {hasRuns && <HistoryOverview log={log} onOpenRun={onOpenRun} />}
      </>
    ),
    [snapshot.notice, theme, hasRuns, log, onOpenRun],
  );
  if (snapshot.status === 'off') {
    return (
      <View style={styles.line}>
        <Text variant="bodyMedium" style={{ color: theme.colors.error }}>
          {snapshot.offReason}
        </Text>
        {snapshot.recreatable && (
          <Button mode="outlined" style={styles.action} onPress={() => void log.recreate()}>
            Verlauf neu anlegen
          </Button>
        )}
      </View>
    );
  }
  if (snapshot.runs === undefined) {
    return <ActivityIndicator style={styles.line} accessibilityLabel="Wird geladen" />;
  }
  return (
    <FlatList
      data={snapshot.runs}
      keyExtractor={(run) => String(run.id)}
      renderItem={({ item }) => <RunRow run={item} best={marked.has(item.id)} onOpen={onOpenRun} />}
      extraData={marked}
      getItemLayout={layout}
      ItemSeparatorComponent={Divider}
      ListHeaderComponent={header}
      ListEmptyComponent={
        <Text variant="bodyMedium" style={styles.line}>
          Noch keine Trainings gespeichert.
        </Text>
      }
      // Older runs are read a page at a time, a few screens before the end is reached.
      onEndReached={() => void log.listing.more()}
      onEndReachedThreshold={2}
      ListFooterComponent={
        snapshot.moreRuns ? <ActivityIndicator style={styles.line} accessibilityLabel="Wird geladen" /> : null
      }
      // The totals and the chart stand above the rows: a screen shows only a few at first.
      initialNumToRender={8}
      windowSize={5}
      removeClippedSubviews
      contentContainerStyle={{ paddingBottom: insets.bottom }}
    />
  );
}

const styles = StyleSheet.create({
  row: {
    height: ROW_HEIGHT - StyleSheet.hairlineWidth,
    paddingHorizontal: 16,
    justifyContent: 'center',
    gap: 2,
  },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flexShrink: 1 },
  line: { margin: 16 },
  action: { alignSelf: 'flex-start', marginTop: 12 },
});
