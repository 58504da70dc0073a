// The sections of the training log, loaded together on the first opening of either: they
// share the log's views and the chart library, which the first page does not need.
export { BestsSection } from '../screens/log/BestsSection';
export { HistorySection } from '../screens/log/HistorySection';
