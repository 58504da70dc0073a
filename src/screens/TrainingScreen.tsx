import { View } from 'react-native';

import type { ScheduledWorkout } from '../models/ScheduledWorkout';
import type { Workout } from '../models/Workout';

export interface TrainingScreenProps {
  todaysWorkout: Workout | undefined;
  upcomingWorkouts: readonly ScheduledWorkout[];
  calendarLoading: boolean;
  calendarError: string | undefined;
  onStartWorkout: () => void;
  onOpenWorkout: (scheduled: ScheduledWorkout) => void;
}

export function TrainingScreen(_props: TrainingScreenProps) {
  return <View style={{ flex: 1 }} />;
}
