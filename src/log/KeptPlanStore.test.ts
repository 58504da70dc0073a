import type { SqlDatabase } from '../platform/sqlDatabase';
import { connect, sqlJs } from '../testing/sqljs';
import { KeptPlanStore, type KeptRead } from './KeptPlanStore';
import { migrate } from './migrations';

const A = 'https://cloud.example/cal\nruderer';

async function database(version?: number): Promise<SqlDatabase> {
  const db = connect(new (await sqlJs()).Database());
  await migrate(db, version);
  return db;
}

const storeOn = (db: SqlDatabase | undefined) =>
  new KeptPlanStore(async (work) => (db ? work(db) : undefined));

describe('the kept read', () => {
  test('comes back whole: the calendar order, each UID, the notes; a newer read replaces it', async () => {
    const store = storeOn(await database());
    const read: KeptRead = {
      readAt: 1_000,
      events: [
        { start: 300, summary: 'Abend', description: '[TIDEWELL]\nwork=20m\n[/TIDEWELL]', uid: 'a@x' },
        { start: 100, summary: 'Früh', description: '' },
      ],
      notes: ['Termin „Serie“ zu aufwendig zu berechnen', 'zwei\nZeilen'],
    };
    await store.keep(A, read);
    await expect(store.kept(A)).resolves.toEqual(read);
    await expect(store.kept('https://cloud.example/other\nruderer')).resolves.toBeUndefined();
    const newer: KeptRead = {
      readAt: 2_000,
      events: [{ start: 5, summary: 'Neu', description: 'x' }],
      notes: [],
    };
    await store.keep('https://cloud.example/other\nruderer', newer);
    await expect(store.kept(A)).resolves.toBeUndefined();
    await store.forget();
    await expect(store.kept('https://cloud.example/other\nruderer')).resolves.toBeUndefined();
  });

  test('with the log off nothing is kept and nothing found', async () => {
    const store = storeOn(undefined);
    await store.keep(A, { readAt: 1, events: [], notes: [] });
    await expect(store.kept(A)).resolves.toBeUndefined();
  });

  test("a log kept in parts comes over as one read: today's part first, an occurrence both held once", async () => {
    const db = await database(11);
    await db.exec(
      `INSERT INTO kept_reads (part, calendar, read_at) VALUES ('today', '${A}', 500), ('upcoming', '${A}', 300)`,
    );
    const rows: [string, number, number, string][] = [
      ['upcoming', 0, 2_000, 'Morgen'],
      ['upcoming', 1, 1_500, 'Heute spät'],
      ['today', 0, 1_500, 'Heute spät'],
      ['today', 1, 1_000, 'Heute früh'],
    ];
    for (const [part, seq, start, summary] of rows)
      await db.run(
        'INSERT INTO kept_events (part, seq, starts_at, summary, description) VALUES (?, ?, ?, ?, ?)',
        [part, seq, start, summary, 'd'],
      );
    await migrate(db);
    await expect(storeOn(db).kept(A)).resolves.toEqual({
      readAt: 300,
      events: [
        { start: 1_500, summary: 'Heute spät', description: 'd' },
        { start: 1_000, summary: 'Heute früh', description: 'd' },
        { start: 2_000, summary: 'Morgen', description: 'd' },
      ],
      notes: [],
    });
  });
});
