import type { PlanIdentity } from './planIdentity';
import { fillPlanSignatures, planOfRun, readPlanHistory, type PlanHistory } from './planRuns';
import type { RunStore } from './RunStore';

/**
 * How the rower is doing over many runs: the runs of one plan. It reads through the log's
 * store while that is open, and brings runs kept before it up to date after the log opens.
 */
export class LogProgress {
  private catchingUp: Promise<void> | undefined;

  constructor(private readonly store: () => RunStore | undefined) {}

  /** The runs of a plan, newest first, with its last finished run and its best; undefined while the log is closed. */
  async planHistory(plan: PlanIdentity): Promise<PlanHistory | undefined> {
    await this.catchingUp;
    return this.store()?.shared((db) => readPlanHistory(db, plan));
  }

  /** The plan a kept run was rowed to. */
  planOfRun(runId: number): Promise<PlanIdentity | undefined> {
    return this.store()?.shared((db) => planOfRun(db, runId)) ?? Promise.resolve(undefined);
  }

  /** Runs kept before plans were kept get theirs, a slice at a time between the log's other work. */
  catchUp(): Promise<void> {
    const store = this.store();
    if (!store) return Promise.resolve();
    this.catchingUp = (async () => {
      try {
        while (await store.shared(fillPlanSignatures));
      } catch {
        // Left for the next start; the runs found meanwhile are those kept since.
      }
    })();
    return this.catchingUp;
  }
}
