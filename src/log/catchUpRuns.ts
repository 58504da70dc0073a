import { fillPlanSignatures } from './planRuns';
import { findRunBests, keepRunBests, nextRunDue, runsDue } from './runBests';
import type { RunStore } from './RunStore';

/** Runs done between two showings while many are caught up with. */
const SHOW_EVERY = 25;
/** Runs a catch-up takes on beside those due at its start. */
const RUNS_ENDING_MEANWHILE = 10;

/** Gives every run kept before plans were its plan, a slice at a time. */
export async function fillAllPlanSignatures(store: RunStore): Promise<void> {
  while (await store.shared(fillPlanSignatures));
}

export interface CatchUpHooks {
  /** The store is still the log's: a log started afresh catches up on its own. */
  current(): boolean;
  /** How many runs still wait. */
  due(count: number): void;
  /** Shows what was found: after the last run, and now and then while many are done. */
  show(): Promise<void>;
  /** Between two runs. */
  pause(): Promise<void>;
}

/**
 * Finds and keeps the bests of every ended run still without them, the newest first, one run
 * at a time: each run's reads, its search and its write, so the app gets its turns between
 * them and a cut-off start goes on where it stood. Resolves with the number of runs done.
 */
export async function catchUpBests(store: RunStore, hooks: CatchUpHooks): Promise<number> {
  let due = await store.shared(runsDue);
  hooks.due(due);
  // Runs that end meanwhile are looked at by the next catch-up, so this one knows its end.
  const most = due + RUNS_ENDING_MEANWHILE;
  let done = 0;
  while (done < most && hooks.current()) {
    const id = await store.shared(nextRunDue);
    if (id === undefined) break;
    const bests = await store.shared((db) => findRunBests(db, id));
    if (bests) await store.transaction((db) => keepRunBests(db, id, bests));
    due = Math.max(0, due - 1);
    hooks.due(due);
    // A run just kept is shown at once; many caught up with now and then.
    if (++done % SHOW_EVERY === 0 || due === 0) await hooks.show();
    await hooks.pause();
  }
  return done;
}
