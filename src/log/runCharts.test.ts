import type { SqlDatabase } from '../platform/sqlDatabase';
import { loggedPause, makeLoggedRun } from '../testing/testRuns';
import { connect, sqlJs } from '../testing/sqljs';
import { chartSeries } from './chartData';
import { buildRunChart, chartColumns, layoutRunChart } from './chartModel';
import { type LoggedRunWithSamples, toResults, toWorkout } from './LoggedRun';
import { RunStore } from './RunStore';

/** The run with a logged pause and a silence, so closing pauses and gaps are both drawn. */
const rowed = loggedPause(
  makeLoggedRun(
    [
      { type: 'warmup', seconds: 120, minPower: 120, maxPower: 150 },
      { type: 'work', seconds: 90, minPower: 180, maxPower: 200 },
      { type: 'cooldown', seconds: 60 },
    ],
    { rate: 2 },
  ),
  100_000,
  30_000,
);

/** A connection that notes the samples' full reads. */
function counting(db: SqlDatabase) {
  const reads: string[] = [];
  const noted: SqlDatabase = {
    ...db,
    values: (sql, params) => {
      if (/FROM samples WHERE run_id = \? ORDER BY seq/.test(sql)) reads.push(sql);
      return db.values(sql, params);
    },
  };
  return { db: noted, reads };
}

async function keptLog(run: LoggedRunWithSamples, status: LoggedRunWithSamples['status'] = 'finished') {
  const SQL = await sqlJs();
  const file = new SQL.Database();
  const { db, reads } = counting(connect(file));
  const store = await RunStore.open(db);
  const id = await store.createRun(toWorkout(run), run.startedAt);
  const ended = run.steps.filter((s) => s.result);
  const write = (from: number, to: number, end: boolean) =>
    store.write({
      runId: id,
      samples: run.samples.slice(from, to).map((s, k) => ({ ...s, seq: from + k })),
      steps: end ? toResults(run).map((result, k) => ({ index: ended[k]!.index, result })) : [],
      ...(end ? { events: run.events ?? [] } : {}),
      ...(end && status !== 'interrupted' ? { end: { status, endedAt: run.endedAt ?? run.startedAt } } : {}),
    });
  return { store, id, reads, file, write };
}

describe('a run read for its page', () => {
  const width = 380;
  const columns = chartColumns(width);

  test('draws as from its samples, the first time and from its kept series alike', async () => {
    const { store, id, reads, write } = await keptLog(rowed);
    await write(0, rowed.samples.length, true);
    const kept = await store.loadRun(id);
    const first = await store.chartedRun(id, columns);
    const again = await store.chartedRun(id, columns);
    expect(first!.chart).toEqual(chartSeries(kept!, columns));
    expect(again!.chart).toEqual(first!.chart);
    expect(layoutRunChart(again!.run.steps, again!.chart, width, 220)).toEqual(
      buildRunChart(kept!, width, 220),
    );
    expect(again!.run).toEqual(first!.run);
    expect(first!.run).not.toHaveProperty('samples');
    // loadRun once, the first page read once; the second page read had the kept series
    expect(reads).toHaveLength(2);
  });

  test('reads the samples again for another width, a run that may go on, and a row it cannot read', async () => {
    const { store, id, reads, write, file } = await keptLog(rowed);
    await write(0, rowed.samples.length, true);
    await store.chartedRun(id, columns);
    expect((await store.chartedRun(id, columns + 50))!.chart.columns).toBe(columns + 50);
    expect(reads).toHaveLength(2);

    file.run('UPDATE run_charts SET series = ?', ['{"format":1,"spans":"x"}']);
    const damaged = await store.chartedRun(id, columns + 50);
    expect(reads).toHaveLength(3);
    expect(damaged!.chart.power.length).toBeGreaterThan(0);

    const open = await keptLog(rowed, 'interrupted');
    await open.write(0, 300, false);
    await open.store.chartedRun(open.id, columns);
    await open.write(300, rowed.samples.length, true);
    const later = await open.store.chartedRun(open.id, columns);
    expect(open.reads).toHaveLength(2);
    expect(later!.chart).toEqual(chartSeries((await open.store.loadRun(open.id))!, columns));
    expect(open.file.exec('SELECT count(*) FROM run_charts')[0]!.values).toEqual([[0]]);
  });

  test('kept series go when samples are added or the run is deleted', async () => {
    const { store, id, reads, write, file } = await keptLog(rowed);
    await write(0, 300, true);
    await store.chartedRun(id, columns);
    await write(300, rowed.samples.length, false);
    const grown = await store.chartedRun(id, columns);
    expect(reads).toHaveLength(2);
    expect(grown!.chart).toEqual(chartSeries((await store.loadRun(id))!, columns));
    await store.deleteRun(id);
    expect(await store.chartedRun(id, columns)).toBeUndefined();
    expect(file.exec('SELECT count(*) FROM run_charts')[0]!.values).toEqual([[0]]);
  });
});
