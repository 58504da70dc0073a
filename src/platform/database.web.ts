import { openExpoDatabase } from './expoSqlDatabase';
import type { DatabaseHost } from './sqlDatabase';

const LOCK_NAME = 'tidewell-training-log';
/** The origin-private files cannot be renamed from here, so a pointer names the current one. */
const GENERATION_KEY = 'tidewell-log-generation';

export const NOT_ISOLATED_TEXT =
  'Der Verlauf ist hier nicht verfügbar: die Seite wird ohne Cross-Origin-Isolation ausgeliefert.';

function generation(): number {
  try {
    const value = Number(globalThis.localStorage?.getItem(GENERATION_KEY) ?? '0');
    return Number.isInteger(value) && value >= 0 ? value : 0;
  } catch {
    return 0;
  }
}

const fileName = (name: string): string => {
  const current = generation();
  return current === 0 ? name : name.replace(/(\.db)?$/, `.${current}$1`);
};

/** The browser: SQLite in a worker on the origin-private file system, one tab at a time. */
export function createDatabaseHost(): DatabaseHost {
  return {
    unavailableReason: () =>
      globalThis.crossOriginIsolated === true && typeof SharedArrayBuffer === 'function'
        ? undefined
        : NOT_ISOLATED_TEXT,
    acquireWriter: (onWaiting) => {
      const locks = globalThis.navigator?.locks;
      if (!locks) return Promise.resolve();
      return new Promise<void>((resolve) => {
        // Held while the page lives (the callback's promise never settles); the browser
        // frees it when the page goes, and hands it to the next window in the queue.
        const hold = (): Promise<never> => {
          resolve();
          return new Promise<never>(() => undefined);
        };
        void locks.request(LOCK_NAME, { ifAvailable: true }, (lock) => {
          if (lock !== null) return hold();
          onWaiting();
          void locks.request(LOCK_NAME, hold);
          return undefined;
        });
      });
    },
    open: (name) => openExpoDatabase(fileName(name)),
    // The pool of the worker's files has no renaming: the old file stays under its name
    // and the pointer moves on to a new one.
    moveAside: async (name) => {
      const kept = fileName(name);
      globalThis.localStorage?.setItem(GENERATION_KEY, String(generation() + 1));
      return kept;
    },
  };
}
