import { useSyncExternalStore } from 'react';

import { planResult, type PlanResult } from '../log/planResult';
import { useTrainingLog } from '../log/TrainingLogContext';
import type { Workout } from '../models/Workout';

const noLog = () => () => undefined;
const nothing = () => undefined;

/** The kept run of a planned workout's occurrence, kept up to date with the log. */
export function usePlanResult(workout: Workout | undefined): PlanResult | undefined {
  const log = useTrainingLog();
  const snapshot = useSyncExternalStore(log?.subscribe ?? noLog, log?.getSnapshot ?? nothing);
  return planResult(snapshot?.runs, workout?.occurrence);
}
