import { View } from 'react-native';

import type { ScheduledWorkout } from '../models/ScheduledWorkout';
import type { Workout } from '../models/Workout';

export interface HomeScreenProps {
  running: boolean;
  activeMode: string;
  smartRowConnected: boolean;
  smartRowServicesResolved: boolean;
  calendarLoading: boolean;
  calendarError: string | undefined;
  todaysWorkout: Workout | undefined;
  onStartWorkout: () => void;
  nextWorkout: ScheduledWorkout | undefined;
}

export function HomeScreen(_props: HomeScreenProps) {
  return <View style={{ flex: 1 }} />;
}
