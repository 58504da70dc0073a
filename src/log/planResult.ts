import type { OccurrenceRun } from './runList';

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
 * The run kept for an occurrence, from its runs newest first: a finished one before one ended
 * early, the newest of each. An interrupted run can still be resumed, so it counts as neither.
 */
export function planResult(runs: readonly OccurrenceRun[]): PlanResult | undefined {
  let endedEarly: PlanResult | undefined;
  for (const run of runs) {
    if (run.status === 'finished') return { runId: run.id, status: 'finished' };
    if (run.status === 'endedEarly') endedEarly ??= { runId: run.id, status: 'endedEarly' };
  }
  return endedEarly;
}
