import { useCallback, useMemo } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { Card, List, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { FaultyPlan } from '../models/FaultyPlan';
import type { ScheduledWorkout } from '../models/ScheduledWorkout';
import type { Workout, WorkoutStep } from '../models/Workout';
import {
  formatDate,
  heartRateTargetText,
  paceTargetText,
  planTotalText,
  powerTargetText,
  spmTargetText,
  stepLengthText,
  wholeMinutesText,
} from '../format';
import { PlanNotes, PlanWarnings } from './PlanNotes';
import { PlanResultBadge } from './PlanResultBadge';
import { planResultText } from '../log/planResult';
import { TodaysWorkoutContent } from './TodaysWorkoutContent';
import { usePlanResult } from './usePlanResult';
import { Heading } from '../ui/PageFrame';
import { Button } from '../ui/touch';

export interface TrainingScreenProps {
  todaysWorkout: Workout | undefined;
  upcomingWorkouts: readonly ScheduledWorkout[];
  /** Events of the coming days whose plans do not read; listed among the workouts by date. */
  faultyPlans: readonly FaultyPlan[];
  calendarLoading: boolean;
  calendarError: string | undefined;
  calendarErrorHint?: string;
  /** When the kept plans shown were read, while the calendar cannot be read. */
  offlineSince?: Date | undefined;
  /** While offline: today's plan in the kept read does not read. */
  todaysFault?: string | undefined;
  /** What the calendar's read could not see, beneath today's card. */
  calendarNotes?: readonly string[];
  onStartWorkout: () => void;
  onOpenWorkout: (scheduled: ScheduledWorkout) => void;
}

const _formatDate = formatDate;

/** "4 Min. · 180–200 W · 24–26 SPM": whole minutes, then each complete target. */
function _stepDescription(step: WorkoutStep): string {
  return [
    stepLengthText(step, wholeMinutesText),
    powerTargetText(step),
    spmTargetText(step),
    paceTargetText(step),
    heartRateTargetText(step),
  ]
    .filter((part) => part !== undefined)
    .join(' · ');
}

function TodayContent({ workout, onStart }: { workout: Workout; onStart: () => void }) {
  return (
    <View style={styles.today}>
      <Heading level={3} variant="titleLarge">
        {workout.title}
      </Heading>
      <PlanResultBadge result={usePlanResult(workout)} />
      {workout.description !== '' && <Text variant="bodyMedium">{workout.description}</Text>}
      <PlanNotes notes={workout.notes} />
      <PlanWarnings warnings={workout.warnings} />
      {workout.steps.map((step, i) => (
        <Text key={i} variant="bodyMedium">{`${step.label}: ${_stepDescription(step)}`}</Text>
      ))}
      <Text variant="titleMedium">{`Gesamt: ${planTotalText(workout) ?? wholeMinutesText(workout.totalDuration)}`}</Text>
      <Button mode="contained" icon="dumbbell" onPress={onStart} style={styles.startButton}>
        Training starten
      </Button>
    </View>
  );
}

/** The training tab: today's workout step by step, then the plan of the coming days. */
/** One planned workout of the coming days, with what became of it once rowed. */
function PlannedRow({
  scheduled,
  onOpen,
}: {
  scheduled: ScheduledWorkout;
  onOpen: (scheduled: ScheduledWorkout) => void;
}) {
  const result = usePlanResult(scheduled.workout);
  const when = `${_formatDate(scheduled.date)} · ${planTotalText(scheduled.workout) ?? wholeMinutesText(scheduled.workout.totalDuration)}`;
  return (
    <Card>
      <List.Item
        title={scheduled.workout.title}
        description={result ? `${when} · ${planResultText(result)}` : when}
        left={(p) => <List.Icon {...p} icon="rowing" />}
        right={(p) => <List.Icon {...p} icon="chevron-right" />}
        onPress={() => onOpen(scheduled)}
        accessibilityRole="button"
      />
    </Card>
  );
}

export function TrainingScreen(props: TrainingScreenProps) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();

  const { upcomingWorkouts, faultyPlans, onOpenWorkout } = props;
  const rows = useMemo(() => _planRows(upcomingWorkouts, faultyPlans), [upcomingWorkouts, faultyPlans]);
  const renderRow = useCallback<ListRenderItem<_PlanRow>>(
    ({ item }) =>
      item.kind === 'workout' ? (
        <PlannedRow scheduled={item.scheduled} onOpen={onOpenWorkout} />
      ) : (
        <Card>
          <List.Item
            title={item.plan.title}
            description={`${_formatDate(item.plan.date)} · ${item.plan.error}`}
            descriptionNumberOfLines={4}
            descriptionStyle={{ color: theme.colors.error }}
            left={(p) => <List.Icon {...p} icon="alert-circle-outline" color={theme.colors.error} />}
          />
        </Card>
      ),
    [onOpenWorkout, theme.colors.error],
  );

  // A virtualised list: only the rows near the screen are mounted, so a long plan of
  // thousands of occurrences renders as fast as a short one.
  return (
    <FlatList
      data={rows}
      keyExtractor={rowKey}
      renderItem={renderRow}
      initialNumToRender={12}
      maxToRenderPerBatch={12}
      windowSize={7}
      ItemSeparatorComponent={Separator}
      contentContainerStyle={[styles.content, { paddingBottom: 16 + insets.bottom }]}
      ListHeaderComponent={
        <View style={styles.header}>
          <Heading level={2} variant="titleLarge">
            Heute
          </Heading>
          <Card>
            <Card.Content>
              <TodaysWorkoutContent
                loading={props.calendarLoading}
                error={props.calendarError}
                errorHint={props.calendarErrorHint}
                offlineSince={props.offlineSince}
                fault={props.todaysFault}
                notes={props.calendarNotes}
                workout={props.todaysWorkout}
              >
                {(workout) => <TodayContent workout={workout} onStart={props.onStartWorkout} />}
              </TodaysWorkoutContent>
            </Card.Content>
          </Card>
          <Heading level={2} variant="titleLarge" style={styles.heading}>
            Trainingsplan
          </Heading>
        </View>
      }
      ListEmptyComponent={
        <Card>
          <Card.Content>
            <Text variant="bodyMedium">Keine weiteren Trainings geplant.</Text>
          </Card.Content>
        </Card>
      }
    />
  );
}

type _PlanRow =
  | { kind: 'workout'; date: Date; scheduled: ScheduledWorkout }
  | { kind: 'faulty'; date: Date; plan: FaultyPlan };

/** Workouts and faulty plans in one list by date; on equal dates, workouts first. */
function _planRows(workouts: readonly ScheduledWorkout[], faulty: readonly FaultyPlan[]): _PlanRow[] {
  const rows: _PlanRow[] = workouts.map((scheduled) => ({
    kind: 'workout',
    date: scheduled.date,
    scheduled,
  }));
  if (faulty.length === 0) return rows;
  for (const plan of faulty) rows.push({ kind: 'faulty', date: plan.date, plan });
  // stable: each list keeps its own order among equal dates
  return rows.sort((a, b) => a.date.getTime() - b.date.getTime());
}

const rowKey = (row: _PlanRow, index: number) => `${row.kind}-${row.date.getTime()}-${index}`;

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  content: { padding: 16 },
  header: { gap: 12, marginBottom: 12 },
  separator: { height: 12 },
  heading: { marginTop: 4 },
  today: { gap: 4 },
  startButton: { marginTop: 12, alignSelf: 'stretch' },
});
