import type { KeptEvent, KeptPart, KeptReads, PlanKeeper } from '../log/KeptPlans';
import type { QuickStore } from '../platform/quickStore';

const COPY_KEY = 'tidewell-kept-plans';

interface CopiedPart {
  readAt: number;
  events: KeptEvent[];
}

interface Copy {
  calendar: string;
  parts: Partial<Record<KeptPart, CopiedPart>>;
}

const PARTS: readonly KeptPart[] = ['today', 'upcoming'];

function isEvent(e: unknown): e is KeptEvent {
  if (typeof e !== 'object' || e === null) return false;
  const { start, summary, description } = e as Record<string, unknown>;
  return typeof start === 'number' && typeof summary === 'string' && typeof description === 'string';
}

function readCopy(store: QuickStore): Copy | undefined {
  try {
    const text = store.getItem(COPY_KEY);
    if (text === null) return undefined;
    const copy = JSON.parse(text) as Copy;
    if (typeof copy?.calendar !== 'string' || typeof copy.parts !== 'object' || copy.parts === null)
      return undefined;
    for (const part of PARTS) {
      const p = copy.parts[part];
      if (p === undefined) continue;
      if (typeof p.readAt !== 'number' || !Array.isArray(p.events) || !p.events.every(isEvent))
        return undefined;
    }
    return copy;
  } catch {
    return undefined;
  }
}

function writeCopy(store: QuickStore, copy: Copy | undefined): void {
  try {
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

/** Both parts merged as the log merges them: by start, today's first, each occurrence once. */
function readsOf(copy: Copy): KeptReads | undefined {
  const rows: (KeptEvent & { order: number })[] = [];
  const readAts: number[] = [];
  PARTS.forEach((part, partIndex) => {
    const p = copy.parts[part];
    if (!p) return;
    readAts.push(p.readAt);
    p.events.forEach((e, seq) => rows.push({ ...e, order: partIndex * 1e9 + seq }));
  });
  if (readAts.length === 0) return undefined;
  rows.sort((a, b) => a.start - b.start || a.order - b.order);
  const seen = new Set<string>();
  const events: KeptEvent[] = [];
  for (const r of rows) {
    const key = `${r.start}\u0000${r.summary}\u0000${r.description}`;
    if (seen.has(key)) continue;
    seen.add(key);
    events.push({ start: r.start, summary: r.summary, description: r.description });
  }
  return { readAt: Math.min(...readAts), events };
}

/**
 * The log's kept plans with a copy in a store that answers before the log has opened, so a
 * start without the calendar shows them at once. Each read is copied as it is handed to the
 * log, and the copy is dropped before the log forgets.
 */
export function withPlansCopy(log: PlanKeeper, store: QuickStore | undefined): PlanKeeper {
  if (!store) return log;
  return {
    keep(part, calendar, readAt, events) {
      // written before the log's turn: a page left before the log opens still keeps its read
      const before = readCopy(store);
      const copy: Copy = before?.calendar === calendar ? before : { calendar, parts: {} };
      copy.parts[part] = {
        readAt,
        events: events.map(({ start, summary, description }) => ({ start, summary, description })),
      };
      writeCopy(store, copy);
      return log.keep(part, calendar, readAt, events);
    },
    kept(calendar) {
      const copy = readCopy(store);
      if (copy?.calendar === calendar) {
        const reads = readsOf(copy);
        if (reads) return Promise.resolve(reads);
      }
      return log.kept(calendar);
    },
    async forget() {
      writeCopy(store, undefined);
      await log.forget();
    },
  };
}
