import type { PlanOccurrence } from '../models/Workout';
import type { RunSummary } from './RunStore';

/** What became of a planned occurrence: the kept run that rowed it, and how it ended. */
export interface PlanResult {
  readonly runId: number;
  readonly status: 'finished' | 'endedEarly';
}

export const PLAN_DONE_TEXT = '✓ Gerudert';
export const PLAN_ENDED_EARLY_TEXT = 'Abgebrochen';

export const planResultText = (r: PlanResult): string =>
  r.status === 'finished' ? PLAN_DONE_TEXT : PLAN_ENDED_EARLY_TEXT;

/**
 * The run kept for an occurrence: a finished one before one ended early, the newest of each
 * (the list is newest first). An interrupted run can still be resumed, so it counts as neither.
 */
export function planResult(
  runs: readonly RunSummary[] | undefined,
  occurrence: PlanOccurrence | undefined,
): PlanResult | undefined {
  if (!runs || !occurrence) return undefined;
  let endedEarly: PlanResult | undefined;
  for (const run of runs) {
    const o = run.occurrence;
    if (!o || o.uid !== occurrence.uid || o.start !== occurrence.start) continue;
    if (run.status === 'finished') return { runId: run.id, status: 'finished' };
    if (run.status === 'endedEarly') endedEarly ??= { runId: run.id, status: 'endedEarly' };
  }
  return endedEarly;
}
