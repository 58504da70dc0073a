import type { KeptEvent, KeptRead, PlanKeeper } from '../log/KeptPlanStore';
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

/** A log that keeps the last read for one calendar, as the database does. */
function memoryLog(): PlanKeeper & { reads: number } {
  let kept: { calendar: string; read: KeptRead } | undefined;
  const log = {
    reads: 0,
    keep: async (calendar: string, read: KeptRead) => {
      kept = { calendar, read };
    },
    kept: async (calendar: string) => {
      log.reads++;
      return kept?.calendar === calendar ? kept.read : undefined;
    },
    forget: async () => {
      kept = undefined;
    },
  };
  return log;
}

const A = 'https://cloud.example/cal\nruderer';
const B = 'https://cloud.example/other\nruderer';
const ev = (start: number, uid?: string): KeptEvent => ({
  start,
  summary: `E${start}`,
  description: 'x',
  ...(uid ? { uid } : {}),
});
const read = (readAt: number, events: KeptEvent[], notes: string[] = []): KeptRead => ({
  readAt,
  events,
  notes,
});

test('the copy answers without the log, in the order and with the notes kept', async () => {
  const log = memoryLog();
  const plans = withPlansCopy(log, memoryStore());
  const kept = read(
    200,
    [ev(50, 'u1'), ev(10), ev(30)],
    ['Wiederkehrende Termine konnten nicht gelesen werden: x'],
  );
  await plans.keep(A, kept);
  await expect(plans.kept(A)).resolves.toEqual(kept);
  expect(log.reads).toBe(0);
});

test('a newer read replaces the old one; another calendar or user gets nothing from the copy', async () => {
  const plans = withPlansCopy(memoryLog(), memoryStore());
  await plans.keep(A, read(100, [ev(10)]));
  await plans.keep(A, read(400, [ev(20)]));
  await expect(plans.kept(A)).resolves.toEqual(read(400, [ev(20)]));
  await expect(plans.kept(B)).resolves.toBeUndefined();
  await plans.keep(B, read(500, [ev(60)]));
  await expect(plans.kept(A)).resolves.toBeUndefined();
  await expect(plans.kept(B)).resolves.toEqual(read(500, [ev(60)]));
});

test('forgetting drops the copy and the log', async () => {
  const store = memoryStore();
  const plans = withPlansCopy(memoryLog(), store);
  await plans.keep(A, read(100, [ev(10)]));
  await plans.forget();
  expect(store.map.size).toBe(0);
  await expect(plans.kept(A)).resolves.toBeUndefined();
});

test('a read is copied even when the log cannot keep it', async () => {
  const store = memoryStore();
  const log = memoryLog();
  const plans = withPlansCopy({ ...log, keep: () => Promise.reject(new Error('voll')) }, store);
  await expect(plans.keep(A, read(100, [ev(10)]))).rejects.toThrow('voll');
  await expect(plans.kept(A)).resolves.toEqual(read(100, [ev(10)]));
});

test('a damaged copy, one of the earlier form, or a store that throws leaves the answer to the log', async () => {
  const store = memoryStore();
  const log = memoryLog();
  await log.keep(A, read(100, [ev(10)]));
  const plans = withPlansCopy(log, store);
  for (const damaged of [
    '{"calendar":',
    JSON.stringify({ calendar: A, read: { readAt: 1, events: [{}], notes: [] } }),
  ]) {
    store.map.set('tidewell-kept-read', damaged);
    await expect(plans.kept(A)).resolves.toEqual(read(100, [ev(10)]));
  }
  store.map.clear();
  store.map.set('tidewell-kept-plans', JSON.stringify({ calendar: A, parts: {} }));
  await expect(plans.kept(A)).resolves.toEqual(read(100, [ev(10)]));
  await plans.keep(A, read(300, [ev(30)]));
  expect(store.map.has('tidewell-kept-plans')).toBe(false);
  const full: QuickStore = {
    getItem: () => null,
    setItem: () => {
      throw new Error('quota');
    },
    removeItem: () => undefined,
  };
  const onFull = withPlansCopy(log, full);
  await onFull.keep(A, read(200, [ev(40)]));
  await expect(onFull.kept(A)).resolves.toEqual(read(200, [ev(40)]));
});

test('without a store the log is used as it is', () => {
  const log = memoryLog();
  expect(withPlansCopy(log, undefined)).toBe(log);
});
