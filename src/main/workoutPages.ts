// The pages of a workout and of a kept run.
export { LoggedRunPage } from '../screens/log/LoggedRunPage';
export { WorkoutDetailScreen } from '../screens/WorkoutDetailScreen';
export { WorkoutScreen } from '../screens/WorkoutScreen';
