import type { DatabaseHost } from '../platform/sqlDatabase';
import { closeOutOlderRuns } from './closeOut';
import { isSound } from './runRows';
import { RUN_PAGE_SIZE, type RunSummary } from './runList';
import { RunStore } from './RunStore';
import { startAfresh, type FreshLog } from './salvage';
import type { InterruptedRun } from './trainingLogTypes';

// Opening the log's file: the store, the runs older starts left open closed out, and a new
// file only where SQLite's own check fails the old one.

export const LOG_FILE = 'tidewell-log.db';

/** The open store and what the app shows first. */
export interface OpenedLog {
  store: RunStore;
  interrupted: InterruptedRun | undefined;
  /** The first page of "Verlauf", and whether older runs are left. */
  runs: readonly RunSummary[];
  moreRuns: boolean;
}

/** Any failure at opening leads to SQLite's own check; only a file that fails it is replaced. */
export async function afreshIfDamaged(host: DatabaseHost): Promise<FreshLog | undefined> {
  const db = await host.open(LOG_FILE);
  if (await isSound(db)) {
    await db.close().catch(() => undefined);
    return undefined;
  }
  return startAfresh(host, LOG_FILE, db);
}

/** The store and what the app shows first. A damaged file shows here: in its schema or its pages. */
export async function openAndRead(host: DatabaseHost): Promise<OpenedLog> {
  return readLog(await openStore(host));
}

/** Closes out older runs, then reads what the app shows first. */
export async function readLog(store: RunStore): Promise<OpenedLog> {
  try {
    await closeOutOlderRuns(store);
    const interrupted = await store.interruptedRun();
    // One more than a page: whether there are older runs.
    const runs = await store.listRuns(RUN_PAGE_SIZE + 1);
    return { store, interrupted, runs: runs.slice(0, RUN_PAGE_SIZE), moreRuns: runs.length > RUN_PAGE_SIZE };
  } catch (error) {
    await store.close().catch(() => undefined);
    throw error;
  }
}

async function openStore(host: DatabaseHost): Promise<RunStore> {
  const db = await host.open(LOG_FILE);
  try {
    return await RunStore.open(db);
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
}
