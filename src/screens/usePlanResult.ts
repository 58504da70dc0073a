import { useEffect, useSyncExternalStore } from 'react';

import type { PlanResult } from '../log/planResult';
import { planKey } from '../log/runListing';
import { useTrainingLog } from '../log/TrainingLogContext';
import type { Workout } from '../models/Workout';

const noLog = () => () => undefined;
const nothing = () => undefined;

/** The kept run of a planned workout's occurrence, looked up once and kept up to date with the log. */
export function usePlanResult(workout: Workout | undefined): PlanResult | undefined {
  const log = useTrainingLog();
  const snapshot = useSyncExternalStore(log?.subscribe ?? noLog, log?.getSnapshot ?? nothing);
  const occurrence = workout?.occurrence;
  useEffect(() => {
    if (log && occurrence) log.listing.lookUp(occurrence);
  }, [log, occurrence]);
  return occurrence && snapshot?.planResults.get(planKey(occurrence));
}
