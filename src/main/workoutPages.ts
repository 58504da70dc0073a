// The pages of a workout and of a kept run and the log's sections, loaded together on the
// first opening of any of them: they share the results view, the charts and the sounds, which
// would otherwise be split into a common part that the web build loads with the app.
export { BestsSection } from '../screens/log/BestsSection';
export { HistorySection } from '../screens/log/HistorySection';
export { LoggedRunPage } from '../screens/log/LoggedRunPage';
export { PlanHistoryPage } from '../screens/log/PlanHistoryPage';
export { WorkoutDetailScreen } from '../screens/WorkoutDetailScreen';
export { WorkoutScreen } from '../screens/WorkoutScreen';
