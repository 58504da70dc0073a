'use strict';
// Bests over a year of rowing, on the app's own code and a real SQLite (sql.js):
//   - the search of one one-hour run (7,200 samples): its stretches cut at pauses and resets,
//     then the best of each of the 16 categories, median and slowest after a warm-up; the
//     linear sweeps beside the plain quadratic search they are tested against;
//   - the catch-up a log of 365 one-hour runs kept before bests were gets after it opens: every
//     run read, searched and kept, in total and per run. sql.js runs SQLite on the calling
//     thread, so this is what the app's JavaScript and its database do together; in the app the
//     database's part runs off the JavaScript thread;
//   - the reads of "Bestleistungen", of a run's new bests, of the marks and of a year's runs for
//     the weeks and months of "Verlauf" on that log.
//
//   node tools/bench/bests.js [runs]
require('./ts-register.cjs');
const { makeLoggedRun } = require('../../src/testing/testRuns');
const { toWorkout } = require('../../src/log/LoggedRun');
const { RunStore } = require('../../src/log/RunStore');
const { LogProgress } = require('../../src/log/LogProgress');
const { connect, sqlJs } = require('../../src/testing/sqljs');
const { pausesOf } = require('../../src/log/timeline');
const { runBests, segmentsOf, shortestCovering, mostWithin } = require('../../src/log/rollingBests');
const { readBestsTable, newBestsOf, runsWithNewBests } = require('../../src/log/runBests');
const { runTotalsSince } = require('../../src/log/periodRuns');

const RUNS = Number(process.argv[2] ?? 365);
const RESULT_DEFAULTS = {
  paceSamples: 0,
  paceInTargetSamples: 0,
  heartRateSamples: 0,
  heartRateInTargetSamples: 0,
  averageHeartRate: null,
  maxHeartRate: null,
};
const DAY = 86_400_000;
const HOUR_PLAN = [
  { type: 'warmup', seconds: 600 },
  ...Array.from({ length: 6 }, () => [
    { type: 'work', seconds: 360, minPower: 180, maxPower: 200 },
    { type: 'recovery', seconds: 120 },
  ]).flat(),
  { type: 'cooldown', seconds: 120 },
];

function time(fn, runs) {
  fn();
  const ms = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    fn();
    ms.push(performance.now() - t0);
  }
  ms.sort((a, b) => a - b);
  return { median: ms[Math.floor(ms.length / 2)], max: ms[ms.length - 1] };
}

async function timeAsync(fn, runs) {
  await fn();
  const ms = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    ms.push(performance.now() - t0);
  }
  ms.sort((a, b) => a - b);
  return { median: ms[Math.floor(ms.length / 2)], max: ms[ms.length - 1] };
}

const row = (name, t, extra = '') =>
  console.log(
    `${name.padEnd(58)}${t.median.toFixed(2).padStart(9)}${t.max.toFixed(2).padStart(9)}  ${extra}`,
  );

/** The plain search the sweeps are tested against: each sample as one end, the other found by a scan. */
function quadratic(t, v, amount) {
  let best = Infinity;
  for (let i = 0; i < t.length; i++) {
    for (let j = i + 1; j < t.length; j++) {
      if (v[j] - v[i] < amount) continue;
      best = Math.min(
        best,
        t[j - 1] + ((v[i] + amount - v[j - 1]) / (v[j] - v[j - 1])) * (t[j] - t[j - 1]) - t[i],
      );
      break;
    }
  }
  return best;
}

async function main() {
  const hour = makeLoggedRun(HOUR_PLAN, { startedAt: Date.UTC(2026, 0, 1, 6) });
  console.log(`one-hour run: ${hour.samples.length} samples`);
  console.log(`${''.padEnd(58)}${'median'.padStart(9)}${'max'.padStart(9)}  (ms)`);
  const pauses = pausesOf(hour);
  row(
    'its stretches (pauses, resets, leaps)',
    time(() => segmentsOf(hour.samples, pauses), 30),
  );
  const [segment] = segmentsOf(hour.samples, pauses);
  row(
    'its bests in all 16 categories',
    time(() => runBests(segmentsOf(hour.samples, pauses)), 30),
  );
  row(
    '  2.000 m, linear sweeps',
    time(() => shortestCovering(segment.t, segment.d, 2_000), 30),
  );
  row(
    '  2.000 m, plain quadratic search',
    time(() => quadratic(segment.t, segment.d, 2_000), 3),
  );
  row(
    '  20 min of power, linear sweeps',
    time(() => mostWithin(segment.t, segment.e, 1_200_000), 30),
  );

  const SQL = await sqlJs();
  const db = connect(new SQL.Database());
  const store = await RunStore.open(db);
  const start = Date.now() - RUNS * DAY;
  const seeded = performance.now();
  for (let i = 0; i < RUNS; i++) {
    const run = { ...hour, startedAt: start + i * DAY, title: `Stunde ${i + 1}` };
    const id = await store.createRun(toWorkout(run), run.startedAt);
    await store.write({
      runId: id,
      samples: run.samples.map((s, seq) => ({ ...s, seq })),
      // results as a recorder writes them: every count present, heart rate absent as null
      steps: run.steps
        .filter((s) => s.result)
        .map((s) => ({ index: s.index, result: { ...RESULT_DEFAULTS, ...s.result } })),
      end: { status: 'finished', endedAt: run.startedAt + 3_600_000 },
    });
  }
  console.log(`\nlog of ${RUNS} one-hour runs kept in ${((performance.now() - seeded) / 1000).toFixed(1)} s`);
  const progress = new LogProgress(() => store);
  const caught = performance.now();
  await progress.catchUp();
  const total = performance.now() - caught;
  console.log(
    `catch-up of their bests: ${(total / 1000).toFixed(1)} s, ${(total / RUNS).toFixed(1)} ms a run (goal ≤ 60 s at 1×)`,
  );
  console.log(`${''.padEnd(58)}${'median'.padStart(9)}${'max'.padStart(9)}  (ms)`);
  const newest = (await db.all('SELECT id FROM runs ORDER BY started_at DESC LIMIT 1'))[0].id;
  row('"Bestleistungen": best and second of each category', await timeAsync(() => readBestsTable(db), 15));
  row("a run's new bests", await timeAsync(() => newBestsOf(db, newest), 15));
  const page = (await db.all('SELECT id FROM runs ORDER BY started_at DESC LIMIT 41')).map((r) => r.id);
  row("the marks of Verlauf's first page of runs", await timeAsync(() => runsWithNewBests(db, page), 15));
  row('a year of runs for the weeks and months', await timeAsync(() => runTotalsSince(db, start - DAY), 15));
  await store.close();
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
