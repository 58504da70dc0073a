import type { SqlDatabase } from '../platform/sqlDatabase';
import { BESTS_VERSION } from './bestsVersion';
import type { RunTotals } from './periodRuns';
import type { PlanIdentity } from './planIdentity';
import type { PlanHistory } from './planRuns';
import type { BestsTable, NewBest } from './runBests';
import type { RunSummary } from './runList';
import type { RunStore } from './RunStore';

export interface ProgressSnapshot {
  /** Counts up whenever kept bests changed: views that show them read again. */
  readonly version: number;
  /** Ended runs whose bests are still being found. */
  readonly due: number;
  /** Of the runs asked about (`showMarks`), those that set a best over the runs before them. */
  readonly marked: ReadonlySet<number>;
}

/** The whole log as a file to share. */
export interface HistoryFile {
  readonly name: string;
  readonly mimeType: string;
  readonly data: string;
}

/**
 * Between two runs. Each run's reads and writes already go to the database and back (on the
 * web, to its worker), which gives the app its turns; a test may hold the work here.
 */
const noPause = () => Promise.resolve();

/** Whether a run lacks its plan or its bests: only then does the work load at the log's opening. */
async function anythingDue(db: SqlDatabase): Promise<boolean> {
  const rows = await db.all(
    `SELECT 1 FROM runs WHERE plan_sig IS NULL OR (status <> 'interrupted' AND bests_version < ?) LIMIT 1`,
    [BESTS_VERSION],
  );
  return rows.length > 0;
}

/** A read kept for the next view to show at once, while the kept runs stay as they were. */
interface KeptRead {
  readonly store: RunStore | undefined;
  readonly version: number;
  readonly value: Promise<unknown>;
  settled?: unknown;
}

type Work = typeof import('./progressWork');
let loaded: Promise<Work> | undefined;
/** The work on the kept runs, loaded on its first use (on the web, a chunk of its own). */
export const progressWork = (): Promise<Work> => {
  loaded ??= import('./progressWork').catch((error: unknown) => {
    loaded = undefined;
    throw error;
  });
  return loaded;
};

/**
 * How the rower is doing over many runs: bests, the runs of one plan, weeks and months, the
 * whole log as one file. Bests are found once per ended run and kept in the log, the newest
 * run first, one run at a time between the app's other work, so the runs kept before (and a
 * run just kept) are caught up with in the background and a cut-off start goes on where it
 * stood.
 */
export class LogProgress {
  private listeners = new Set<() => void>();
  private snapshot: ProgressSnapshot = Object.freeze({ version: 0, due: 0, marked: new Set<number>() });
  private signatures: Promise<void> | undefined;
  private running: Promise<void> | undefined;
  private again = false;
  /** The runs a view shows marks for. */
  private marksWanted: readonly number[] = [];
  /** "Bestleistungen" and the weeks and months of "Verlauf", as last read. */
  private keptReads = new Map<string, KeptRead>();

  constructor(
    private readonly store: () => RunStore | undefined,
    private readonly pause: () => Promise<void> = noPause,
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

  /** Work on the open log's database, in its queue; undefined while the log is closed. */
  private async read<T>(query: (w: Work, db: SqlDatabase) => Promise<T>): Promise<T | undefined> {
    const w = await progressWork();
    return this.store()?.shared((db) => query(w, db));
  }

  /** The runs of a plan, newest first, with its last finished run and its best; undefined while the log is closed. */
  async planHistory(plan: PlanIdentity): Promise<PlanHistory | undefined> {
    await this.signatures;
    return this.read((w, db) => w.readPlanHistory(db, plan));
  }

  /** The plan a kept run was rowed to. */
  planOfRun(runId: number): Promise<PlanIdentity | undefined> {
    return this.read((w, db) => w.planOfRun(db, runId));
  }

  /**
   * A read shared by the views that ask for it while the kept runs stay as they were (the
   * same log, no run kept, deleted or given its bests since), so one read ahead serves them.
   */
  private kept<T>(key: string, query: (w: Work, db: SqlDatabase) => Promise<T>): Promise<T | undefined> {
    const store = this.store();
    const { version } = this.snapshot;
    const known = this.keptReads.get(key);
    if (known && known.store === store && known.version === version) {
      return known.value as Promise<T | undefined>;
    }
    const entry: KeptRead = { store, version, value: this.read(query) };
    const forget = () => {
      if (this.keptReads.get(key) === entry) this.keptReads.delete(key);
    };
    entry.value.then((value) => (value === undefined ? forget() : (entry.settled = value)), forget);
    this.keptReads.set(key, entry);
    return entry.value as Promise<T | undefined>;
  }

  /** What `kept` read last, where it is still so; undefined while it is read or was never. */
  private known<T>(key: string): T | undefined {
    const known = this.keptReads.get(key);
    if (!known || known.store !== this.store() || known.version !== this.snapshot.version) return undefined;
    return known.settled as T | undefined;
  }

  /**
   * The drawer is open: "Bestleistungen" and the weeks and months of "Verlauf" are read
   * while the rower picks, so either draws at once.
   */
  readAhead(now: number): void {
    this.bests().catch(() => undefined);
    progressWork()
      .then((w) => this.runTotalsSince(w.barsFrom(now)))
      .catch(() => undefined);
  }

  /** Every category with its best and second-best. */
  bests(): Promise<BestsTable | undefined> {
    return this.kept('bests', (w, db) => w.readBestsTable(db));
  }

  /** The bests as last read, where they are still so. */
  knownBests(): BestsTable | undefined {
    return this.known('bests');
  }

  /** The bests a run set; undefined while they are still being found (or the log is closed). */
  async newBests(runId: number): Promise<NewBest[] | undefined> {
    return (await this.read((w, db) => w.newBestsOf(db, runId))) ?? undefined;
  }

  /** Each run started at `from` or later with its metres and time, for the weeks and months. */
  runTotalsSince(from: number): Promise<RunTotals[] | undefined> {
    return this.kept(`totals ${from}`, (w, db) => w.runTotalsSince(db, from));
  }

  /** The runs since `from` as last read, where they are still so. */
  knownTotalsSince(from: number): RunTotals[] | undefined {
    return this.known(`totals ${from}`);
  }

  /** The runs started within [start, end), newest first, as "Verlauf" lists them. */
  runsBetween(start: number, end: number): Promise<RunSummary[] | undefined> {
    return this.read((w, db) => w.runsBetween(db, start, end));
  }

  /** Every kept run as one CSV row, for "Verlauf exportieren". */
  async historyFile(now: number): Promise<HistoryFile | undefined> {
    const w = await progressWork();
    const runs = await this.store()?.shared(w.readAllRuns);
    if (!runs) return undefined;
    return { name: w.historyFileName(now), mimeType: 'text/csv', data: w.encodeHistoryCsv(runs) };
  }

  /** A view shows these runs: which of them set a best comes in the snapshot, and follows changes. */
  async showMarks(runIds: readonly number[]): Promise<void> {
    this.marksWanted = runIds;
    await this.readMarks();
  }

  /** A run was kept to its end: its bests are found next, and its metres count from now on. */
  runKept(): Promise<void> {
    this.keptReads.clear();
    return this.catchUp();
  }

  /** A run was deleted: its bests went with it, and the next ones stand in. */
  async runDeleted(): Promise<void> {
    await this.changed();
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
    try {
      if (!(await store.shared(anythingDue))) return;
      const w = await progressWork();
      this.signatures ??= w.fillAllPlanSignatures(store).catch(() => {
        this.signatures = undefined;
      });
      await this.signatures;
      await w.catchUpBests(store, {
        current: () => this.store() === store,
        due: (due) => this.update({ due }),
        show: () => this.changed(),
        pause: this.pause,
      });
    } catch {
      // Left for the next start: the runs already done stay done.
    }
  }

  /** Kept bests changed: views read again, the marks shown are read again. */
  private async changed(): Promise<void> {
    this.update({ version: this.snapshot.version + 1 });
    await this.readMarks().catch(() => undefined);
  }

  private async readMarks(): Promise<void> {
    const wanted = this.marksWanted;
    if (wanted.length === 0) return;
    const found = await this.read((w, db) => w.runsWithNewBests(db, wanted));
    if (found && wanted === this.marksWanted) this.update({ marked: new Set(found) });
  }
}
