import { memo, startTransition, useEffect, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Card, Divider, Text } from 'react-native-paper';

import {
  distanceText,
  formatDuration,
  percentText,
  resultPace,
  resultPower,
  resultSpm,
  roundHalfUp,
  stepKindLabel,
  tenthsDuration,
  textExcerpt,
} from '../../format';
import { CARD_NOTES_CHARS } from '../PlanNotes';
import type { WorkoutStepResult } from '../../models/WorkoutStepResult';
import type { WorkoutTotals } from '../../models/workoutTotals';
import type { WorkoutSnapshot } from '../WorkoutScreenState';
import { Heading } from '../../ui/PageFrame';
import { Button } from '../../ui/touch';

function Row({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.row}>
      <Text>{label}</Text>
      <Text>{value}</Text>
    </View>
  );
}

function TargetRow({ percentage }: { percentage: number }) {
  return (
    <>
      <Divider style={styles.divider} />
      <View style={styles.row}>
        <Text variant="titleMedium">Im Zielbereich</Text>
        <Text variant="titleMedium">{percentText(percentage)}</Text>
      </View>
    </>
  );
}

/** "Ø Puls" and "Max. Puls", only where some sample had a heart rate. */
function HeartRateRows({ average, max }: { average: number; max: number }) {
  if (max <= 0) return null;
  return (
    <>
      <Row label="Ø Puls" value={`${roundHalfUp(average)} bpm`} />
      <Row label="Max. Puls" value={`${max} bpm`} />
    </>
  );
}

function WorkoutSummaryCard({ totals }: { totals: WorkoutTotals }) {
  const target = totals.targetPercentage;
  return (
    <Card style={styles.card}>
      <Card.Title title="Gesamt" />
      <Card.Content>
        <Row label="Trainingszeit" value={formatDuration(totals.duration)} />
        <Row label="Distanz" value={distanceText(totals.distance)} />
        <Row label="Ø Leistung" value={`${resultPower(totals.averagePower)} W`} />
        <Row label="Ø Schlagrate" value={`${resultSpm(totals.averageStrokeRate)} SPM`} />
        <Row label="Ø Pace" value={`${resultPace(totals.averagePace)} /500 m`} />
        <HeartRateRows average={totals.averageHeartRate} max={totals.maxHeartRate} />
        {target !== undefined && <TargetRow percentage={target} />}
      </Card.Content>
    </Card>
  );
}

const StepResultCard = memo(function StepResultCard({ result }: { result: WorkoutStepResult }) {
  const target = result.targetPercentage;
  return (
    <Card style={styles.card}>
      <Card.Title title={result.step.label} subtitle={stepKindLabel(result.step.type)} />
      <Card.Content>
        {result.step.isDistance ? (
          <Row label="Zeit" value={tenthsDuration(result.duration)} />
        ) : (
          <Row label="Dauer" value={formatDuration(result.duration)} />
        )}
        <Row label="Ø Leistung" value={`${resultPower(result.averagePower)} W`} />
        <Row label="Ø Schlagrate" value={`${resultSpm(result.averageStrokeRate)} SPM`} />
        <Row label="Ø Pace" value={`${resultPace(result.averagePace)} /500 m`} />
        <Row label="Distanz" value={distanceText(result.distance)} />
        <HeartRateRows average={result.averageHeartRate} max={result.maxHeartRate} />
        {target !== undefined && <TargetRow percentage={target} />}
      </Card.Content>
    </Card>
  );
});

const stepCards = (results: readonly WorkoutStepResult[]) =>
  results.map((result, i) => <StepResultCard key={i} result={result} />);

/**
 * The step cards, in a render of their own after the rest: a long run has dozens of them, below
 * the totals and the chart, and the page shows what is on screen first without waiting for them.
 * Once there, they follow the results at once: updates meanwhile hold nothing back.
 */
function LaterStepResultCards({ results }: { results: readonly WorkoutStepResult[] }) {
  const [shown, show] = useState(false);
  useEffect(() => startTransition(() => show(true)), []);
  return shown ? stepCards(results) : null;
}

export interface ResultsViewProps {
  snapshot: Pick<WorkoutSnapshot, 'workout' | 'totals' | 'results'>;
  /**
   * Without it the view has no close button (a kept run's page closes by its back action);
   * with it the results are a run's end, and their heading takes focus as they appear.
   */
  onClose?: () => void;
  /** What the training log adds below the totals: the chart and the exports. */
  log?: ReactNode;
  /** The run was left before its last step ended. */
  endedEarly?: boolean;
  /** The step cards come in a render after the rest: the totals and the chart are on screen first. */
  stepsLater?: boolean;
}

/** The totals and one card per step, once the last step has ended or the run was left. */
export function ResultsView({
  snapshot,
  onClose,
  log,
  endedEarly = false,
  stepsLater = false,
}: ResultsViewProps) {
  return (
    <ScrollView contentContainerStyle={styles.list}>
      <Heading level={2} takeFocus={onClose !== undefined} variant="headlineMedium" style={styles.center}>
        Training abgeschlossen
      </Heading>
      {endedEarly && (
        <Text variant="titleMedium" style={styles.center} testID="ended-early">
          vorzeitig beendet
        </Text>
      )}
      <Text variant="titleMedium" style={styles.center}>
        {snapshot.workout.title}
      </Text>
      {snapshot.workout.notes !== '' && (
        <Text variant="bodyMedium" style={styles.notes} testID="results-notes">
          {textExcerpt(snapshot.workout.notes, CARD_NOTES_CHARS)}
        </Text>
      )}
      <WorkoutSummaryCard totals={snapshot.totals} />
      {log}
      <Heading level={3} variant="titleLarge" style={styles.section}>
        Abschnitte
      </Heading>
      {stepsLater ? <LaterStepResultCards results={snapshot.results} /> : stepCards(snapshot.results)}
      {onClose && (
        <Button mode="contained" icon="check" onPress={onClose} style={styles.button}>
          Training beenden
        </Button>
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { padding: 16 },
  center: { textAlign: 'center' },
  notes: { marginTop: 8 },
  card: { marginTop: 12 },
  section: { marginTop: 20 },
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 2 },
  divider: { marginVertical: 8 },
  button: { marginTop: 20 },
});
