import type { KeptEvent, KeptRead, PlanKeeper } from '../log/KeptPlanStore';
import type { QuickStore } from '../platform/quickStore';

const COPY_KEY = 'tidewell-kept-read';
/** What earlier versions copied, by parts; dropped once seen. */
const OLD_COPY_KEY = 'tidewell-kept-plans';

interface Copy {
  calendar: string;
  read: KeptRead;
}

function isEvent(e: unknown): e is KeptEvent {
  if (typeof e !== 'object' || e === null) return false;
  const { start, summary, description, uid } = e as Record<string, unknown>;
  return (
    typeof start === 'number' &&
    typeof summary === 'string' &&
    typeof description === 'string' &&
    (uid === undefined || typeof uid === 'string')
  );
}

function readCopy(store: QuickStore): Copy | undefined {
  try {
    const text = store.getItem(COPY_KEY);
    if (text === null) return undefined;
    const copy = JSON.parse(text) as Copy;
    const read = copy?.read;
    if (typeof copy?.calendar !== 'string' || typeof read !== 'object' || read === null) return undefined;
    if (typeof read.readAt !== 'number' || !Array.isArray(read.events) || !read.events.every(isEvent))
      return undefined;
    if (!Array.isArray(read.notes) || !read.notes.every((n) => typeof n === 'string')) return undefined;
    return copy;
  } catch {
    return undefined;
  }
}

function writeCopy(store: QuickStore, copy: Copy | undefined): void {
  try {
    store.removeItem(OLD_COPY_KEY);
    if (copy === undefined) store.removeItem(COPY_KEY);
    else store.setItem(COPY_KEY, JSON.stringify(copy));
  } catch {
    // a full or closed store: the log still answers, only later
    try {
      store.removeItem(COPY_KEY);
    } catch {
      // nothing more to do
    }
  }
}

/**
 * The log's kept read with a copy in a store that answers before the log has opened, so a
 * start without the calendar shows it at once. Each read is copied as it is handed to the
 * log, and the copy is dropped before the log forgets.
 */
export function withPlansCopy(log: PlanKeeper, store: QuickStore | undefined): PlanKeeper {
  if (!store) return log;
  return {
    keep(calendar, read) {
      // written before the log's turn: a page left before the log opens still keeps its read
      writeCopy(store, { calendar, read });
      return log.keep(calendar, read);
    },
    kept(calendar) {
      const copy = readCopy(store);
      return copy?.calendar === calendar ? Promise.resolve(copy.read) : log.kept(calendar);
    },
    async forget() {
      writeCopy(store, undefined);
      await log.forget();
    },
  };
}
