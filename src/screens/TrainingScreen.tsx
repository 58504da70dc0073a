import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Card, List, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { inMinutes } from '../models/duration';
import type { ScheduledWorkout } from '../models/ScheduledWorkout';
import type { Workout, WorkoutStep } from '../models/Workout';
import { formatDate } from './formatDate';

export interface TrainingScreenProps {
  todaysWorkout: Workout | undefined;
  upcomingWorkouts: readonly ScheduledWorkout[];
  calendarLoading: boolean;
  calendarError: string | undefined;
  onStartWorkout: () => void;
  onOpenWorkout: (scheduled: ScheduledWorkout) => void;
}

const _formatDate = formatDate;

/** "4 Min. · 180–200 W · 24–26 SPM": whole minutes, then each complete target. */
function _stepDescription(step: WorkoutStep): string {
  const parts = [`${inMinutes(step.duration)} Min.`];
  if (step.minPower !== undefined && step.maxPower !== undefined)
    parts.push(`${step.minPower}–${step.maxPower} W`);
  if (step.minSpm !== undefined && step.maxSpm !== undefined) parts.push(`${step.minSpm}–${step.maxSpm} SPM`);
  return parts.join(' · ');
}

function TodayContent({ workout, onStart }: { workout: Workout; onStart: () => void }) {
  return (
    <View style={styles.today}>
      <Text variant="titleLarge">{workout.title}</Text>
      {workout.description !== '' && <Text variant="bodyMedium">{workout.description}</Text>}
      {workout.steps.map((step, i) => (
        <Text key={i} variant="bodyMedium">{`${step.label}: ${_stepDescription(step)}`}</Text>
      ))}
      <Text variant="titleMedium">{`Gesamt: ${inMinutes(workout.totalDuration)} Min.`}</Text>
      <Button mode="contained" icon="dumbbell" onPress={onStart} style={styles.startButton}>
        Training starten
      </Button>
    </View>
  );
}

/** The training tab: today's workout step by step, then the plan of the coming days. */
export function TrainingScreen(props: TrainingScreenProps) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  let today;
  if (props.calendarLoading) {
    today = (
      <View style={styles.loadingRow}>
        <ActivityIndicator size="small" />
        <Text variant="bodyMedium">Trainingsplan wird geladen …</Text>
      </View>
    );
  } else if (props.calendarError !== undefined) {
    today = (
      <Text variant="bodyMedium" style={{ color: theme.colors.error }}>
        {props.calendarError}
      </Text>
    );
  } else if (!props.todaysWorkout) {
    today = <Text variant="bodyMedium">Heute ist kein Training geplant.</Text>;
  } else {
    today = <TodayContent workout={props.todaysWorkout} onStart={props.onStartWorkout} />;
  }

  return (
    <ScrollView contentContainerStyle={[styles.content, { paddingBottom: 16 + insets.bottom }]}>
      <Text variant="titleLarge">Heute</Text>
      <Card>
        <Card.Content>{today}</Card.Content>
      </Card>
      <Text variant="titleLarge" style={styles.heading}>
        Trainingsplan
      </Text>
      {props.upcomingWorkouts.length === 0 ? (
        <Card>
          <Card.Content>
            <Text variant="bodyMedium">Keine weiteren Trainings geplant.</Text>
          </Card.Content>
        </Card>
      ) : (
        props.upcomingWorkouts.map((scheduled, i) => (
          <Card key={i}>
            <List.Item
              title={scheduled.workout.title}
              description={`${_formatDate(scheduled.date)} · ${inMinutes(scheduled.workout.totalDuration)} Min.`}
              left={(p) => <List.Icon {...p} icon="rowing" />}
              right={(p) => <List.Icon {...p} icon="chevron-right" />}
              onPress={() => props.onOpenWorkout(scheduled)}
              accessibilityRole="button"
            />
          </Card>
        ))
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 12 },
  heading: { marginTop: 4 },
  loadingRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  today: { gap: 4 },
  startButton: { marginTop: 12, alignSelf: 'stretch' },
});
