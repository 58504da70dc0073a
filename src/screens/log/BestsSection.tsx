import { memo, useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Divider, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { BestCategory, BestKind } from '../../log/bestCategories';
import type { LogProgress } from '../../log/LogProgress';
import type { BestEntry, BestsTable } from '../../log/runBests';
import type { TrainingLog } from '../../log/TrainingLog';
import { Heading } from '../../ui/PageFrame';
import { usePageState } from '../../ui/usePageState';
import { bestDateText, bestValueText, categoryLabel } from './bestTexts';
import { ProgressRead } from './ProgressRead';

const GROUPS: readonly { title: string; kind: BestKind }[] = [
  { title: 'Bestzeiten', kind: 'time' },
  { title: 'Weiteste Strecke', kind: 'distance' },
  { title: 'Höchste Durchschnittsleistung', kind: 'power' },
];

const readBests = (progress: LogProgress) => progress.bests();

function BestRow({
  category,
  entries,
  onOpenRun,
}: {
  category: BestCategory;
  entries: readonly BestEntry[];
  onOpenRun: (runId: number) => void;
}) {
  const theme = useTheme();
  const label = categoryLabel(category);
  const [best, second] = entries;
  if (!best) {
    return (
      <View style={styles.row}>
        <View style={styles.line}>
          <Text variant="titleMedium">{label}</Text>
          <Text variant="bodyLarge" style={{ color: theme.colors.onSurfaceVariant }}>
            Noch keine
          </Text>
        </View>
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onOpenRun(best.runId)}
      style={({ pressed }) => [styles.row, pressed && { backgroundColor: theme.colors.surfaceVariant }]}
    >
      <View style={styles.line}>
        <Text variant="titleMedium">{label}</Text>
        <Text variant="titleMedium">{bestValueText(category, best.value)}</Text>
      </View>
      <Text variant="bodyMedium" numberOfLines={1} style={{ color: theme.colors.onSurfaceVariant }}>
        {`${bestDateText(best.startedAt)} · ${best.title}`}
      </Text>
      {second && (
        <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
          {`Zweitbeste: ${bestValueText(category, second.value)} · ${bestDateText(second.startedAt)}`}
        </Text>
      )}
    </Pressable>
  );
}

const BestGroups = memo(function BestGroups({
  table,
  onOpenRun,
}: {
  table: BestsTable;
  onOpenRun: (runId: number) => void;
}) {
  return GROUPS.map((group, g) => (
    <View key={group.title} style={styles.group} testID={g === 0 ? 'bests-table' : undefined}>
      <Heading level={2} variant="titleLarge" style={styles.heading}>
        {group.title}
      </Heading>
      {table
        .filter((row) => row.category.kind === group.kind)
        .map(({ category, entries }, i) => (
          <View key={category.key}>
            {i > 0 && <Divider />}
            <BestRow category={category} entries={entries} onOpenRun={onOpenRun} />
          </View>
        ))}
    </View>
  ));
});

/**
 * "Bestleistungen": the best and second-best of every category, each from any stretch of
 * any ended run; a tap opens the run a best comes from.
 */
export function BestsSection({ log, onOpenRun }: { log: TrainingLog; onOpenRun: (runId: number) => void }) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const logSnapshot = useSyncExternalStore(log.subscribe, log.getSnapshot);
  const [, snapshot] = usePageState(
    () => new ProgressRead(log.progress, readBests, log.progress.knownBests()),
  );
  if (logSnapshot.status === 'off') {
    return (
      <Text variant="bodyMedium" style={[styles.message, { color: theme.colors.error }]}>
        {logSnapshot.offReason}
      </Text>
    );
  }
  if (!snapshot.loaded || (logSnapshot.status === 'opening' && snapshot.value === undefined)) {
    return <ActivityIndicator style={styles.message} accessibilityLabel="Wird geladen" />;
  }
  return (
    // Reachable by keyboard to scroll, also while no best is there to tap.
    <ScrollView
      focusable
      accessibilityLabel="Bestleistungen"
      contentContainerStyle={{ paddingBottom: insets.bottom + 16 }}
    >
      {snapshot.due > 0 && (
        <Text
          variant="bodyMedium"
          style={[styles.message, { color: theme.colors.tertiary }]}
          testID="bests-due"
        >
          {`Bestleistungen werden aus ${snapshot.due === 1 ? 'einem Training' : `${snapshot.due} Trainings`} ermittelt …`}
        </Text>
      )}
      {snapshot.value && <BestGroups table={snapshot.value} onOpenRun={onOpenRun} />}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  message: { margin: 16 },
  group: { marginTop: 8 },
  heading: { marginHorizontal: 16, marginTop: 12, marginBottom: 4 },
  row: { paddingHorizontal: 16, paddingVertical: 10, minHeight: 56, justifyContent: 'center', gap: 2 },
  line: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline', gap: 12 },
});
