import { keepRowedRun } from '../testing/rowedRun';
import { createTestHost } from '../testing/sqljs';
import { LOG_FILE } from './openLog';
import { RunStore } from './RunStore';
import { startAfresh } from './salvage';

describe('a log started afresh', () => {
  test('takes each run with its pauses as logged, and a run kept before pauses were goes on inferring them', async () => {
    const host = await createTestHost();
    const store = await RunStore.open(await host.open(LOG_FILE));
    const parts = [
      { seconds: 60, metresPerSample: 2, watts: 150 },
      { pause: 30 },
      { seconds: 60, metresPerSample: 2, watts: 150 },
    ];
    const logged = await keepRowedRun(store, parts, { startedAt: 1_000 });
    const inferred = await keepRowedRun(store, parts, { startedAt: 2_000, noEvents: true });
    const before = [(await store.loadRun(logged))!, (await store.loadRun(inferred))!];
    expect(before[0]!.events).toHaveLength(2);
    expect(before[1]!.events).toBeUndefined();
    await store.close();

    const fresh = await startAfresh(host, LOG_FILE);
    const runs = await fresh.store.listRuns();
    const after = await Promise.all(runs.map((r) => fresh.store.loadRun(r.id)));
    const byStart = (at: number) => after.find((r) => r!.startedAt === at)!;
    expect(byStart(1_000).events).toEqual(before[0]!.events);
    expect(byStart(2_000).events).toBeUndefined();
  });
});
