import type { KeptEvent, KeptPart, KeptReads, PlanKeeper } from '../log/KeptPlans';
import type { QuickStore } from '../platform/quickStore';
import { withPlansCopy } from './plansCopy';

const memoryStore = (): QuickStore & { map: Map<string, string> } => {
  const map = new Map<string, string>();
  return {
    map,
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  };
};

/** A log that keeps the last read per part for one calendar, as the database does. */
function memoryLog(): PlanKeeper & { reads: number } {
  let calendar: string | undefined;
  const parts = new Map<KeptPart, { readAt: number; events: readonly KeptEvent[] }>();
  const log = {
    reads: 0,
    keep: async (part: KeptPart, c: string, readAt: number, events: readonly KeptEvent[]) => {
      if (c !== calendar) parts.clear();
      calendar = c;
      parts.set(part, { readAt, events });
    },
    kept: async (c: string): Promise<KeptReads | undefined> => {
      log.reads++;
      if (c !== calendar || parts.size === 0) return undefined;
      const all = [...(parts.get('today')?.events ?? []), ...(parts.get('upcoming')?.events ?? [])];
      return {
        readAt: Math.min(...[...parts.values()].map((p) => p.readAt)),
        events: [...all].sort((a, b) => a.start - b.start),
      };
    },
    forget: async () => {
      parts.clear();
      calendar = undefined;
    },
  };
  return log;
}

const A = 'https://cloud.example/cal\nruderer';
const B = 'https://cloud.example/other\nruderer';
const ev = (start: number, summary = `E${start}`): KeptEvent => ({ start, summary, description: 'x' });

test('the copy answers without the log, both parts merged by start, each occurrence once', async () => {
  const log = memoryLog();
  const plans = withPlansCopy(log, memoryStore());
  await plans.keep('upcoming', A, 200, [ev(30), ev(50)]);
  await plans.keep('today', A, 300, [ev(10), ev(30)]);
  await expect(plans.kept(A)).resolves.toEqual({ readAt: 200, events: [ev(10), ev(30), ev(50)] });
  expect(log.reads).toBe(0);
});

test('a newer read replaces its part; another calendar or user gets nothing from the copy', async () => {
  const log = memoryLog();
  const plans = withPlansCopy(log, memoryStore());
  await plans.keep('today', A, 100, [ev(10)]);
  await plans.keep('today', A, 400, [ev(20)]);
  await expect(plans.kept(A)).resolves.toEqual({ readAt: 400, events: [ev(20)] });
  await expect(plans.kept(B)).resolves.toBeUndefined();
  await plans.keep('upcoming', B, 500, [ev(60)]);
  await expect(plans.kept(A)).resolves.toBeUndefined();
  await expect(plans.kept(B)).resolves.toEqual({ readAt: 500, events: [ev(60)] });
});

test('forgetting drops the copy and the log', async () => {
  const store = memoryStore();
  const plans = withPlansCopy(memoryLog(), store);
  await plans.keep('today', A, 100, [ev(10)]);
  await plans.forget();
  expect(store.map.size).toBe(0);
  await expect(plans.kept(A)).resolves.toBeUndefined();
});

test('a read is copied even when the log cannot keep it', async () => {
  const store = memoryStore();
  const log = memoryLog();
  const plans = withPlansCopy({ ...log, keep: () => Promise.reject(new Error('voll')) }, store);
  await expect(plans.keep('today', A, 100, [ev(10)])).rejects.toThrow('voll');
  await expect(plans.kept(A)).resolves.toEqual({ readAt: 100, events: [ev(10)] });
});

test('a damaged copy or a store that throws leaves the answer to the log', async () => {
  const store = memoryStore();
  const log = memoryLog();
  await log.keep('today', A, 100, [ev(10)]);
  store.map.set('tidewell-kept-plans', '{"calendar":');
  const plans = withPlansCopy(log, store);
  await expect(plans.kept(A)).resolves.toEqual({ readAt: 100, events: [ev(10)] });
  const full: QuickStore = {
    getItem: () => null,
    setItem: () => {
      throw new Error('quota');
    },
    removeItem: () => undefined,
  };
  const onFull = withPlansCopy(log, full);
  await onFull.keep('upcoming', A, 200, [ev(40)]);
  await expect(onFull.kept(A)).resolves.toEqual({ readAt: 100, events: [ev(10), ev(40)] });
});

test('without a store the log is used as it is', () => {
  const log = memoryLog();
  expect(withPlansCopy(log, undefined)).toBe(log);
});
