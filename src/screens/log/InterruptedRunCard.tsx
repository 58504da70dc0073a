import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { formatDuration } from '../../format';
import type { TrainingLog } from '../../log/TrainingLog';
import { Button } from '../../ui/touch';
import { OneShotButton } from '../../ui/OneShotButton';

/** On the overview after a crash: the run that did not end, to go on with or to end. */
export function InterruptedRunCard({ log, onResume }: { log: TrainingLog; onResume: () => void }) {
  const { interrupted: run } = useSyncExternalStore(log.subscribe, log.getSnapshot);
  if (!run) return null;
  const step = run.steps[run.stepIndex];
  const remaining = run.remaining ?? step?.plannedDuration;
  return (
    <Card testID="interrupted-run">
      <Card.Title title="Unterbrochenes Training" subtitle={run.title} />
      <Card.Content>
        {step && (
          <Text variant="bodyMedium">
            {`Abschnitt ${run.stepIndex + 1} von ${run.steps.length}: ${step.label}`}
            {remaining !== undefined && ` · noch ${formatDuration(remaining)}`}
          </Text>
        )}
      </Card.Content>
      <Card.Actions>
        <View style={styles.actions}>
          <OneShotButton mode="outlined" onPress={() => log.endInterrupted()}>
            Beenden
          </OneShotButton>
          <Button mode="contained" icon="play" onPress={onResume}>
            Fortsetzen
          </Button>
        </View>
      </Card.Actions>
    </Card>
  );
}

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', gap: 8 },
});
