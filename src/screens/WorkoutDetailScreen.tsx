import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Card, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { PageChrome, PageProps } from './pages';
import type { Duration } from '../models/duration';
import type { Workout, WorkoutStep, WorkoutStepType } from '../models/Workout';
import {
  formatDate,
  heartRateTargetText,
  paceTargetText,
  planTotalText,
  powerTargetText,
  spmTargetText,
  minutesAndSecondsText,
  stepLengthText,
  wholeMinutesText,
} from '../format';
import { planIdentityOf } from '../log/planIdentity';
import { useLogPages } from './log/logPages';
import { PlanWarnings } from './PlanNotes';
import { PlanResultBadge } from './PlanResultBadge';
import { usePlanResult } from './usePlanResult';
import { AppbarBackAction, Button } from '../ui/touch';
import { Heading, PageTitle } from '../ui/PageFrame';

interface RepeatedIntervals {
  count: number;
  work: WorkoutStep;
  recovery: WorkoutStep;
}

const _formatDate = formatDate;

/** "10 Min." for whole minutes, else "1:30 Min."; fractions of a second are dropped. */
const _formatDuration = minutesAndSecondsText;

const STEP_TYPE_LABELS: Record<WorkoutStepType, string> = {
  warmup: 'Warm-up',
  work: 'Belastung',
  recovery: 'Erholung',
  cooldown: 'Cool-down',
};

function _stepTypeLabel(type: WorkoutStepType): string {
  return STEP_TYPE_LABELS[type];
}

/** Same length to the microsecond and the same four bounds (absent equals only absent). */
function _sameTargets(a: WorkoutStep, b: WorkoutStep): boolean {
  return (
    a.duration === b.duration &&
    a.distance === b.distance &&
    a.minPace === b.minPace &&
    a.maxPace === b.maxPace &&
    a.minHeartRate === b.minHeartRate &&
    a.maxHeartRate === b.maxHeartRate &&
    a.minPower === b.minPower &&
    a.maxPower === b.maxPower &&
    a.minSpm === b.minSpm &&
    a.maxSpm === b.maxSpm
  );
}

/** The work/recovery pairs when all of them equal the first pair; no partial grouping. */
function _findRepeatedIntervals(workout: Workout): RepeatedIntervals | undefined {
  const kept = workout.steps.filter((s) => s.type === 'work' || s.type === 'recovery');
  if (kept.length < 4 || kept.length % 2 !== 0) return undefined;
  const work = kept[0]!;
  const recovery = kept[1]!;
  if (work.type !== 'work' || recovery.type !== 'recovery') return undefined;
  for (let i = 0; i < kept.length; i += 2) {
    const w = kept[i]!;
    const r = kept[i + 1]!;
    if (w.type !== 'work' || r.type !== 'recovery') return undefined;
    if (!_sameTargets(w, work) || !_sameTargets(r, recovery)) return undefined;
  }
  return { count: kept.length / 2, work, recovery };
}

const targetTexts = (step: WorkoutStep): string[] =>
  [powerTargetText(step), spmTargetText(step), paceTargetText(step), heartRateTargetText(step)].filter(
    (p) => p !== undefined,
  );

function _stepSummary(step: WorkoutStep): string {
  return [stepLengthText(step, _formatDuration), ...targetTexts(step)]
    .filter((p) => p !== undefined)
    .join(' · ');
}

function _WorkoutStepCard({
  step,
  formatDuration,
  typeLabel,
}: {
  step: WorkoutStep;
  formatDuration: (d: Duration) => string;
  typeLabel: (t: WorkoutStepType) => string;
}) {
  return (
    <Card>
      <Card.Content style={styles.cardContent}>
        <Text variant="labelLarge">{typeLabel(step.type)}</Text>
        <Heading level={3} variant="titleMedium">
          {step.label}
        </Heading>
        <Text variant="bodyMedium">{stepLengthText(step, formatDuration)}</Text>
        {targetTexts(step).map((text) => (
          <Text key={text} variant="bodyMedium">
            {text}
          </Text>
        ))}
      </Card.Content>
    </Card>
  );
}

function _intervalCard(work: WorkoutStep, recovery: WorkoutStep, count: number) {
  return (
    <Card key="intervals">
      <Card.Content style={styles.cardContent}>
        <Heading level={3} variant="titleMedium">{`Intervalle × ${count}`}</Heading>
        <Text variant="labelLarge">Belastung</Text>
        <Text variant="bodyMedium">{_stepSummary(work)}</Text>
        <Text variant="labelLarge">Erholung</Text>
        <Text variant="bodyMedium">{_stepSummary(recovery)}</Text>
      </Card.Content>
    </Card>
  );
}

/** One planned workout before it is run, repeated intervals shown as one card. */
export function WorkoutDetailScreen({
  workout,
  date,
  onStart,
  onShowResult,
  close,
}: PageProps['WorkoutDetail'] & PageChrome) {
  const insets = useSafeAreaInsets();
  const result = usePlanResult(workout);
  const logPages = useLogPages();
  const group = _findRepeatedIntervals(workout);
  const total = planTotalText(workout);
  const cards = workout.steps.map((step, i) => {
    const grouped = group !== undefined && (step.type === 'work' || step.type === 'recovery');
    if (!grouped)
      return (
        <_WorkoutStepCard key={i} step={step} formatDuration={_formatDuration} typeLabel={_stepTypeLabel} />
      );
    return step === group.work ? _intervalCard(group.work, group.recovery, group.count) : null;
  });
  return (
    <View style={styles.page}>
      <Appbar.Header>
        <AppbarBackAction onPress={() => close()} testID="detail-back" accessibilityLabel="Zurück" />
        <PageTitle title="Training" />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.content}>
        <Heading level={2} variant="headlineSmall">
          {workout.title}
        </Heading>
        <Text variant="bodyMedium">
          {total === undefined
            ? `${_formatDate(date)} · ${wholeMinutesText(workout.totalDuration)}`
            : `${_formatDate(date)} · Gesamt: ${total}`}
        </Text>
        <PlanResultBadge result={result} />
        {workout.description !== '' && <Text variant="bodyMedium">{workout.description}</Text>}
        <PlanWarnings warnings={workout.warnings} />
        {workout.notes !== '' && (
          <View style={styles.notes} testID="detail-notes">
            <Heading level={3} variant="titleMedium">
              Hinweise
            </Heading>
            <Text variant="bodyMedium" selectable>
              {workout.notes}
            </Text>
          </View>
        )}
        {cards}
      </ScrollView>
      <View style={[styles.bottomBar, { paddingBottom: 12 + insets.bottom }]}>
        {result && onShowResult && (
          <Button mode="outlined" icon="check-circle" onPress={() => onShowResult(result.runId)}>
            Ergebnis ansehen
          </Button>
        )}
        {logPages && (
          <Button
            mode="outlined"
            icon="chart-line"
            onPress={() => logPages.openPlanHistory(planIdentityOf(workout), workout.title)}
          >
            Verlauf dieses Plans
          </Button>
        )}
        <Button mode="contained" icon="dumbbell" onPress={onStart}>
          Training jetzt starten
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 16, gap: 12 },
  cardContent: { gap: 4 },
  notes: { gap: 4 },
  bottomBar: { paddingHorizontal: 16, paddingTop: 12, gap: 8 },
});
