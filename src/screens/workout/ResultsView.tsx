import { startTransition, useEffect, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { textExcerpt } from '../../format';
import { CARD_NOTES_CHARS } from '../PlanNotes';
import type { WorkoutStepResult } from '../../models/WorkoutStepResult';
import type { WorkoutSnapshot } from '../WorkoutScreenState';
import { StepResultCard, WorkoutSummaryCard, type ResultDetails } from './ResultCards';
import { pieceLine } from './resultTexts';
import { Heading } from '../../ui/PageFrame';
import { Button } from '../../ui/touch';

const stepCards = (results: readonly WorkoutStepResult[], details: ResultDetails | undefined) =>
  results.map((result, i) => {
    const gap = details?.boat?.gaps.find((g) => g.index === i);
    return (
      <StepResultCard
        key={i}
        result={result}
        track={details?.tracks.get(i)}
        ahead={gap?.ahead}
        against={gap && details?.boat?.against}
      />
    );
  });

/**
 * The step cards, in a render of their own after the rest: a long run has dozens of them, below
 * the totals and the chart, and the page shows what is on screen first without waiting for them.
 * Once there, they follow the results at once: updates meanwhile hold nothing back.
 */
function LaterStepResultCards({
  results,
  details,
}: {
  results: readonly WorkoutStepResult[];
  details: ResultDetails | undefined;
}) {
  const [shown, show] = useState(false);
  useEffect(() => startTransition(() => show(true)), []);
  return shown ? stepCards(results, details) : null;
}

/** What was rowed first: each distance piece's time and average split. */
function PieceLines({ results }: { results: readonly WorkoutStepResult[] }) {
  const lines = results.flatMap((r) => pieceLine(r) ?? []);
  return lines.map((line, i) => (
    <Text key={i} variant="titleMedium" style={styles.center} testID="piece-line">
      {line}
    </Text>
  ));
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
  /** The steps' tracks and the pace boat's verdicts, where the log has them. */
  details?: ResultDetails;
}

/** The totals and one card per step, once the last step has ended or the run was left. */
export function ResultsView({
  snapshot,
  onClose,
  log,
  endedEarly = false,
  stepsLater = false,
  details,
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
      <PieceLines results={snapshot.results} />
      <WorkoutSummaryCard totals={snapshot.totals} />
      {log}
      <Heading level={3} variant="titleLarge" style={styles.section}>
        Abschnitte
      </Heading>
      {stepsLater ? (
        <LaterStepResultCards results={snapshot.results} details={details} />
      ) : (
        stepCards(snapshot.results, details)
      )}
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
  section: { marginTop: 20 },
  button: { marginTop: 20 },
});
