import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import type { Workout } from '../models/Workout';
import { FailureText } from '../ui/FailureText';

export interface TodaysWorkoutContentProps {
  loading: boolean;
  error: string | undefined;
  workout: Workout | undefined;
  /** How the workout is shown once there is one. */
  children: (workout: Workout) => ReactNode;
}

/** Today's card body: loading, then the calendar's error, no workout, or the workout itself. */
export function TodaysWorkoutContent({ loading, error, workout, children }: TodaysWorkoutContentProps) {
  if (loading) {
    return (
      <View style={styles.loadingRow}>
        <ActivityIndicator size="small" aria-hidden />
        <Text variant="bodyMedium">Trainingsplan wird geladen …</Text>
      </View>
    );
  }
  if (error !== undefined) return <FailureText text={error} testID="calendar-error" />;
  if (!workout) return <Text variant="bodyMedium">Heute ist kein Training geplant.</Text>;
  return children(workout);
}

const styles = StyleSheet.create({
  loadingRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
});
