import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import type { Workout } from '../models/Workout';
import { FailureText } from '../ui/FailureText';

export interface TodaysWorkoutContentProps {
  loading: boolean;
  error: string | undefined;
  errorHint?: string;
  workout: Workout | undefined;
  /** When the kept plan shown was read, while the calendar cannot be read. */
  offlineSince?: Date | undefined;
  /** While offline: today's plan in the kept read does not read; shown in its place. */
  fault?: string | undefined;
  /** What the read could not see (a failed series query, a series too costly), beneath it all. */
  notes?: readonly string[];
  /** How the workout is shown once there is one. */
  children: (workout: Workout) => ReactNode;
}

const NO_NOTES: readonly string[] = [];

/** Today's card body: loading, then the calendar's error, no workout, or the workout itself. */
export function TodaysWorkoutContent({
  loading,
  error,
  errorHint,
  workout,
  offlineSince,
  fault,
  notes = NO_NOTES,
  children,
}: TodaysWorkoutContentProps) {
  if (loading) {
    return (
      <View style={styles.loadingRow}>
        <ActivityIndicator size="small" aria-hidden />
        <Text variant="bodyMedium">Trainingsplan wird geladen …</Text>
      </View>
    );
  }
  const today = () => {
    if (fault !== undefined) return <FailureText text={fault} testID="calendar-plan-fault" />;
    return workout ? children(workout) : <Text variant="bodyMedium">Heute ist kein Training geplant.</Text>;
  };
  let body: ReactNode;
  if (offlineSince) {
    // the kept plan stands in for the calendar; what went wrong stays in sight below it
    body = (
      <View style={styles.offline}>
        <Text variant="labelLarge" testID="calendar-offline">
          {offlineLine(offlineSince)}
        </Text>
        {today()}
        {error !== undefined && <FailureText text={error} hint={errorHint} testID="calendar-error" />}
      </View>
    );
  } else if (error !== undefined)
    body = <FailureText text={error} hint={errorHint} testID="calendar-error" />;
  else body = today();
  if (notes.length === 0) return body;
  // a day that looks free may only be unread: said beneath whatever the card shows
  return (
    <View style={styles.offline}>
      {body}
      {notes.map((note) => (
        <FailureText key={note} text={note} testID="calendar-note" />
      ))}
    </View>
  );
}

const two = (n: number) => String(n).padStart(2, '0');

/** "Offline – Stand: 04.03., 08:55": when the kept plans were read, in local time. */
export const offlineLine = (readAt: Date): string =>
  `Offline – Stand: ${two(readAt.getDate())}.${two(readAt.getMonth() + 1)}., ${two(readAt.getHours())}:${two(readAt.getMinutes())}`;

const styles = StyleSheet.create({
  loadingRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  offline: { gap: 12 },
});
