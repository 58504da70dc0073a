import type { DatabaseHost, SqlDatabase } from '../platform/sqlDatabase';
import { toResults, toWorkout } from './LoggedRun';
import { readRunRow, type SalvagedRun } from './salvagedRun';
import { RunStore } from './RunStore';

/**
 * What SQLite still reads of a damaged file, run by run. A run whose row or steps cannot be
 * read is left behind; one whose samples cannot be read is kept without them, so its totals
 * and step cards stay.
 */
export async function salvageRuns(
  db: SqlDatabase,
  skip: ReadonlySet<number> = new Set(),
): Promise<{ runs: SalvagedRun[]; lost: number }> {
  let ids: number[];
  try {
    ids = (await db.all<{ id: number }>('SELECT id FROM runs NOT INDEXED ORDER BY id'))
      .map((r) => r.id)
      .filter((id) => !skip.has(id));
  } catch {
    return { runs: [], lost: 0 };
  }
  const runs: SalvagedRun[] = [];
  for (const id of ids) {
    const run = await readRunRow(db, id).catch(() => undefined);
    if (run) runs.push(run);
  }
  return { runs, lost: ids.length - runs.length };
}

/** Writes a run read from an earlier file into the store, under a new id. */
export async function importRun(store: RunStore, run: SalvagedRun): Promise<void> {
  const workout = toWorkout(run);
  // A run kept before pauses were recorded keeps its pauses inferred.
  const id = await store.createRun(workout, run.startedAt, run.events !== undefined);
  const results = toResults(run, workout);
  const ended = run.steps.filter((s) => s.result !== undefined);
  await store.write({
    runId: id,
    samples: run.samples.map((s, seq) => ({ ...s, seq })),
    steps: ended.map((s, i) => ({ index: s.index, result: results[i]! })),
    position: { stepIndex: run.resumeStep, remaining: run.resumeRemaining ?? 0 },
    events: run.events ?? [],
    keptUntilMs: run.keptUntilMs,
    end:
      run.status === 'interrupted'
        ? undefined
        : { status: run.status, endedAt: run.endedAt ?? run.startedAt },
  });
}

export interface FreshLog {
  store: RunStore;
  /** The name the damaged file is kept under. */
  keptAs: string;
  copied: number;
  /** Runs of the old file that could not be read at all. */
  lost: number;
}

/**
 * The file failed its check: what can be read of it is taken along, the file itself is
 * kept under another name, and a new one starts with the runs taken along.
 */
export async function startAfresh(
  host: DatabaseHost,
  name: string,
  damaged?: SqlDatabase,
  /** Runs under way, which their recorders write whole into the new log themselves. */
  skip?: ReadonlySet<number>,
): Promise<FreshLog> {
  const old = damaged ?? (await host.open(name).catch(() => undefined));
  const { runs, lost } = old ? await salvageRuns(old, skip) : { runs: [], lost: 0 };
  await old?.close().catch(() => undefined);
  const keptAs = await host.moveAside(name);
  const db = await host.open(name);
  let store: RunStore;
  try {
    store = await RunStore.open(db);
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
  let copied = 0;
  for (const run of runs) {
    try {
      await importRun(store, run);
      copied += 1;
    } catch {
      // A run the new file cannot take either stays in the kept file.
    }
  }
  return { store, keptAs, copied, lost: lost + runs.length - copied };
}
