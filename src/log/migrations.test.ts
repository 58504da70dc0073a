import type { SqlDatabase, SqlValue } from '../platform/sqlDatabase';
import { connect, sqlJs } from '../testing/sqljs';
import { migrate, SCHEMA_VERSION, schemaVersion } from './migrations';

interface Column {
  name: string;
  type: string;
  pk: number;
}

/** Values a CHECK constraint allows; every other column takes a value of its own. */
const ALLOWED: Record<string, SqlValue> = {
  'runs.status': 'endedEarly',
  'kept_reads.part': 'upcoming',
  'kept_events.part': 'upcoming',
  'run_events.kind': 'resume',
  'uploads.state': 'failed',
  'kept_read.id': 1,
  'uploads.stopped': 'auth',
};
/** Tables a later version replaces, and the columns their values are found in after it. */
const SUCCESSORS: Record<string, { version: number; table: string; columns: string[] }> = {
  kept_reads: { version: 12, table: 'kept_read', columns: ['calendar', 'read_at'] },
  kept_events: { version: 12, table: 'kept_occurrences', columns: ['starts_at', 'summary', 'description'] },
};
/** The one run every row belongs to, so foreign keys hold. */
const RUN_ID = 7;

async function tables(db: SqlDatabase): Promise<Map<string, Column[]>> {
  const names = await db.all<{ name: string }>(
    `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name`,
  );
  const found = new Map<string, Column[]>();
  for (const { name } of names) found.set(name, await db.all<Column>(`PRAGMA table_info(${name})`));
  return found;
}

/**
 * A value for the column no default and no other column has: a default kept where the
 * data was lost would pass unseen.
 */
function valueFor(table: string, column: Column, position: number): SqlValue {
  const allowed = ALLOWED[`${table}.${column.name}`];
  if (allowed !== undefined) return allowed;
  if (column.name === 'run_id' || (table === 'runs' && column.name === 'id')) return RUN_ID;
  const type = column.type.toUpperCase();
  if (type.includes('INT')) return 1_000 + position * 37;
  if (type.includes('REAL') || type.includes('FLOA') || type.includes('DOUB')) return position + 0.25;
  return `${table}.${column.name}`;
}

/** The log as an app of `version` left it: one row in every table, every column filled. */
async function writtenAt(version: number) {
  const SQL = await sqlJs();
  const db = connect(new SQL.Database());
  await migrate(db, version);
  const schema = await tables(db);
  // Parents first: the runs table holds the run the others point at.
  const order = [...schema.keys()].sort((a, b) => Number(b === 'runs') - Number(a === 'runs'));
  const rows = new Map<string, Record<string, SqlValue>>();
  let position = 0;
  for (const table of order) {
    const columns = schema.get(table)!;
    const row = Object.fromEntries(columns.map((c) => [c.name, valueFor(table, c, position++)]));
    await db.run(
      `INSERT INTO ${table} (${columns.map((c) => c.name).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      Object.values(row),
    );
    rows.set(table, row);
  }
  return { db, schema, rows };
}

const upgrades = Array.from({ length: SCHEMA_VERSION }, (_, i) => i + 1).flatMap((target) =>
  Array.from({ length: target - 1 }, (_, from) => ({ from: from + 1, target })),
);

describe('upgrading keeps every value', () => {
  test.each(upgrades)('a log of version $from brought to $target', async ({ from, target }) => {
    const { db, schema, rows } = await writtenAt(from);
    await migrate(db, target);
    expect(await schemaVersion(db)).toBe(target);
    for (const [table, written] of rows) {
      const successor = SUCCESSORS[table];
      if (successor && target >= successor.version) {
        const where = successor.columns.map((name) => `${name} = ?`).join(' AND ');
        const found = await db.all(
          `SELECT * FROM ${successor.table} WHERE ${where}`,
          successor.columns.map((name) => written[name]!),
        );
        expect({ table, rows: found.length }).toEqual({ table, rows: 1 });
        continue;
      }
      const key = schema
        .get(table)!
        .filter((c) => c.pk > 0)
        .map((c) => c.name);
      // A table without a key (the run's events) is found by every value written.
      const primary = key.length > 0 ? key : Object.keys(written);
      const where = primary.map((name) => `${name} = ?`).join(' AND ');
      const after = await db.all<Record<string, SqlValue>>(
        `SELECT * FROM ${table} WHERE ${where}`,
        primary.map((name) => written[name]!),
      );
      expect({ table, rows: after.length }).toEqual({ table, rows: 1 });
      expect({ table, ...pick(after[0]!, Object.keys(written)) }).toEqual({ table, ...written });
    }
  });
});

function pick(row: Record<string, SqlValue>, names: string[]): Record<string, SqlValue | undefined> {
  return Object.fromEntries(names.map((name) => [name, row[name]]));
}
