import type { PlanIdentity } from './planIdentity';
import { fillPlanSignatures, planOfRun, readPlanHistory, type PlanHistory } from './planRuns';
import {
  findRunBests,
  keepRunBests,
  newBestsOf,
  nextRunDue,
  readBestsTable,
  runsDue,
  runsWithNewBests,
  type BestsTable,
  type NewBest,
} from './runBests';
import type { RunStore } from './RunStore';

export interface ProgressSnapshot {
  /** Counts up whenever kept bests changed: views that show them read again. */
  readonly version: number;
  /** Ended runs whose bests are still being found. */
  readonly due: number;
  /** The runs that set a best over the runs before them. */
  readonly marked: ReadonlySet<number>;
}

/** Runs done between two readings of the marks while many are caught up with. */
const MARKS_EVERY = 25;

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * How the rower is doing over many runs: bests, and the runs of one plan. Bests are found
 * once per ended run and kept in the log, the newest run first, one run per turn of the
 * app, so the runs kept before (and a run just kept) are caught up with in the background
 * and a cut-off start goes on where it stood.
 */
export class LogProgress {
  private listeners = new Set<() => void>();
  private snapshot: ProgressSnapshot = Object.freeze({ version: 0, due: 0, marked: new Set<number>() });
  private signatures: Promise<void> | undefined;
  private running: Promise<void> | undefined;
  private again = false;

  constructor(
    private readonly store: () => RunStore | undefined,
    private readonly pause: () => Promise<void> = nextTurn,
  ) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): ProgressSnapshot => this.snapshot;

  private update(patch: Partial<ProgressSnapshot>): void {
    this.snapshot = Object.freeze({ ...this.snapshot, ...patch });
    for (const listener of [...this.listeners]) listener();
  }

  /** The runs of a plan, newest first, with its last finished run and its best; undefined while the log is closed. */
  async planHistory(plan: PlanIdentity): Promise<PlanHistory | undefined> {
    await this.signatures;
    return this.store()?.shared((db) => readPlanHistory(db, plan));
  }

  /** The plan a kept run was rowed to. */
  planOfRun(runId: number): Promise<PlanIdentity | undefined> {
    return this.store()?.shared((db) => planOfRun(db, runId)) ?? Promise.resolve(undefined);
  }

  /** The best and second-best of every category held by some run. */
  bests(): Promise<BestsTable | undefined> {
    return this.store()?.shared(readBestsTable) ?? Promise.resolve(undefined);
  }

  /** The bests a run set; undefined while they are still being found (or the log is closed). */
  newBests(runId: number): Promise<NewBest[] | undefined> {
    return this.store()?.shared((db) => newBestsOf(db, runId)) ?? Promise.resolve(undefined);
  }

  /** A run was kept to its end: its bests are found next. */
  runKept(): Promise<void> {
    return this.catchUp();
  }

  /** A run was deleted: its bests went with it, and the next ones stand in. */
  async runDeleted(): Promise<void> {
    await this.readMarks();
  }

  /**
   * Brings the kept runs up to date: first the plan of each run kept before plans were, then
   * the bests of every ended run without them. A call while it runs has it look once more.
   */
  catchUp(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      try {
        do {
          this.again = false;
          await this.catchUpOnce();
        } while (this.again);
      } finally {
        this.running = undefined;
      }
    })();
    return this.running;
  }

  private async catchUpOnce(): Promise<void> {
    const store = this.store();
    if (!store) return;
    this.signatures ??= (async () => {
      while (await store.shared(fillPlanSignatures));
    })().catch(() => {
      this.signatures = undefined;
    });
    await this.signatures;
    try {
      this.update({ due: await store.shared(runsDue) });
      let done = 0;
      for (;;) {
        // The log may have been started afresh meanwhile; the new store catches up on its own.
        if (this.store() !== store) return;
        const id = await store.shared(nextRunDue);
        if (id === undefined) break;
        const bests = await store.shared((db) => findRunBests(db, id));
        if (bests) await store.transaction((db) => keepRunBests(db, id, bests));
        this.update({ due: Math.max(0, this.snapshot.due - 1) });
        if (++done % MARKS_EVERY === 0) await this.readMarks();
        await this.pause();
      }
      if (done > 0) await this.readMarks();
      else if (this.snapshot.version === 0) await this.readMarks();
    } catch {
      // Left for the next start: the runs already done stay done.
    }
  }

  private async readMarks(): Promise<void> {
    const store = this.store();
    if (!store) return;
    const marked = new Set(await store.shared(runsWithNewBests));
    this.update({ marked, version: this.snapshot.version + 1, due: await store.shared(runsDue) });
  }
}
