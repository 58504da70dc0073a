// A training log image for the browser benchmarks, written by the app's own store (on
// sql.js) from runs shaped as recording makes them, and copied into the web build's log
// file through the app's SQLite worker before the app opens it. A build compared with
// another gets a log written by its own sources, at its own schema.
import { existsSync, readdirSync } from 'node:fs';
import { createServer } from 'node:http';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
require('./ts-register.cjs');
const { listen } = require('../../src/testing/listen.js');

/** This project's own tree. */
export const PROJECT_ROOT = fileURLToPath(new URL('../..', import.meta.url));

/** The first of the module's names (its name changed over time) that the tree holds. */
function load(root, ...names) {
  const name = names.find((n) => existsSync(join(root, `${n}.ts`)));
  if (!name) throw new Error(`${root} holds none of ${names.join(', ')}`);
  return require(join(root, name));
}

/** The log's code of one tree: its store, its test runs and how it makes a run's plan. */
function logCode(root) {
  return {
    ...load(root, 'src/testing/sqljs'),
    ...load(root, 'src/testing/testRuns', 'src/testing/loggedRun'),
    ...load(root, 'src/log/RunStore'),
    ...load(root, 'src/log/LoggedRun', 'src/log/loggedRun', 'src/log/runShapes', 'src/log/keptRun'),
    // where the tree keeps each run's plan and bests beside it
    ...(existsSync(join(root, 'src/log/catchUpRuns.ts')) ? load(root, 'src/log/catchUpRuns') : {}),
  };
}

const RESULT_DEFAULTS = {
  paceSamples: 0,
  paceInTargetSamples: 0,
  heartRateSamples: 0,
  heartRateInTargetSamples: 0,
  averageHeartRate: null,
  maxHeartRate: null,
};

async function keep({ toWorkout }, store, run) {
  const id = await store.createRun(toWorkout(run), run.startedAt);
  await store.write({
    runId: id,
    samples: run.samples.map((s, seq) => ({ ...s, seq })),
    // results as a recorder writes them: every count present, heart rate absent as null
    steps: run.steps
      .filter((s) => s.result)
      .map((s) => ({ index: s.index, result: { ...RESULT_DEFAULTS, ...s.result } })),
    end: { status: run.status, endedAt: run.startedAt + (run.samples.at(-1)?.timeMs ?? 0) },
  });
}

/** Sixty minutes, as the bench's calendar plans it: 10 + 6 × (6 + 2) + 2. */
const HOUR = [
  { type: 'warmup', seconds: 600 },
  ...Array.from({ length: 6 }, (_, i) => [
    { type: 'work', label: `Intervall ${i + 1}`, seconds: 360, minPower: 180, maxPower: 200 },
    { type: 'recovery', seconds: 120 },
  ]).flat(),
  { type: 'cooldown', seconds: 120 },
];

/** Four hours: the two-hour run's steps twice over. */
function makeFourHourRun({ makeLoggedRun, makeTwoHourRun }) {
  const two = makeTwoHourRun();
  const steps = [...two.steps, ...two.steps].map((step) => ({
    type: step.type,
    label: step.label,
    seconds: step.plannedDuration / 1_000_000,
    minPower: step.minPower,
    maxPower: step.maxPower,
  }));
  return makeLoggedRun(steps, { title: 'Vier Stunden' });
}

/**
 * The same log as an app before bests left it: every run still to be looked through, as the
 * log's migration finds them at its first opening.
 */
export async function withBestsDue(image, root = PROJECT_ROOT) {
  const { connect, sqlJs } = load(root, 'src/testing/sqljs');
  const SQL = await sqlJs();
  const file = new SQL.Database(image);
  await connect(file).exec('DELETE FROM run_bests; UPDATE runs SET bests_version = 0');
  return file.export();
}

/**
 * A year of rowing: `runs` one-hour runs, one a day over the past year, then the four-hour run
 * ("Vier Stunden") and the two-hour run ("Zwei Stunden") as the newest, each run's bests kept
 * as the app keeps them. `rate` is samples per second: 2 is what a real run keeps (365 runs
 * make about 105 MB), smaller rates make a lighter image for a quick look.
 */
export async function seedImage({ rate = 0.02, runs = 365, root = PROJECT_ROOT } = {}) {
  const code = logCode(root);
  const { connect, sqlJs, makeLoggedRun, makeTwoHourRun, RunStore } = code;
  const SQL = await sqlJs();
  const file = new SQL.Database();
  const store = await RunStore.open(connect(file));
  const day = 86_400_000;
  const today = new Date();
  const first = Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate() - runs - 1, 6, 0);
  for (let i = 0; i < runs; i++) {
    await keep(
      code,
      store,
      makeLoggedRun(HOUR, {
        startedAt: first + i * day,
        title: `Lauf ${i + 1}`,
        rate,
        status: i % 9 === 0 ? 'endedEarly' : 'finished',
      }),
    );
  }
  await keep(code, store, { ...makeFourHourRun(code), startedAt: first + runs * day - 6 * 3_600_000 });
  await keep(code, store, { ...makeTwoHourRun(), startedAt: first + runs * day });
  // A year of rowing on this version has its plans and bests found long ago, as the app does
  // after each run: the bench measures the screens, not the one catching up after an update.
  if (code.catchUpBests) {
    await code.fillAllPlanSignatures(store);
    const nothing = async () => undefined;
    await code.catchUpBests(store, {
      current: () => true,
      due: () => undefined,
      show: nothing,
      pause: nothing,
    });
  }
  return file.export();
}

/**
 * The seeding page is a stand-in without an address of its own, which Chromium counts as
 * public and so keeps from fetching the image off loopback.
 */
export const SEED_BROWSER_ARGS = ['--disable-features=LocalNetworkAccessChecks'];

/**
 * Copies the image into the app's log file, from a page of the app's origin without the app.
 * The image comes from a loopback server of its own: a body of a hundred MiB and more is too
 * much for the browser protocol's route fulfilment.
 */
export async function seedLog(page, siteUrl, dist, image) {
  const worker = readdirSync(`${dist}/_expo/static/js/web`).find((name) => name.startsWith('worker-'));
  const source = createServer((req, res) => {
    res.writeHead(200, { 'Access-Control-Allow-Origin': '*', 'Content-Type': 'application/octet-stream' });
    res.end(Buffer.from(image.buffer, image.byteOffset, image.byteLength));
  });
  const { port, close } = await listen(source, 0, '127.0.0.1');
  await page.route('**/__seed/', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html>' }),
  );
  try {
    return await copyIn(page, siteUrl, `http://127.0.0.1:${port}/log.db`, worker);
  } finally {
    await close();
  }
}

async function copyIn(page, siteUrl, imageUrl, worker) {
  await page.goto(`${siteUrl}/__seed/`);
  return page.evaluate(
    async ({ workerPath, name, imageUrl }) => {
      const bytes = new Uint8Array(await (await fetch(imageUrl)).arrayBuffer());
      const w = new Worker(workerPath);
      let id = 0;
      const call = (type, data) =>
        new Promise((resolve, reject) => {
          const mine = id++;
          const onMessage = (event) => {
            if (event.data.id !== mine) return;
            w.removeEventListener('message', onMessage);
            if (event.data.error) reject(new Error(String(event.data.error.message ?? event.data.error)));
            else resolve(event.data.result);
          };
          w.addEventListener('message', onMessage);
          w.postMessage({ type, id: mine, data, isSync: false });
        });
      await call('open', {
        nativeDatabaseId: 0,
        databasePath: ':memory:',
        options: {},
        serializedData: bytes,
      });
      await call('open', { nativeDatabaseId: 1, databasePath: name, options: {} });
      await call('backupDatabase', {
        destNativeDatabaseId: 1,
        destDatabaseName: 'main',
        sourceNativeDatabaseId: 0,
        sourceDatabaseName: 'main',
      });
      await call('close', { nativeDatabaseId: 1 });
      await call('close', { nativeDatabaseId: 0 });
      w.terminate();
      return bytes.length;
    },
    {
      workerPath: `/_expo/static/js/web/${worker}`,
      name: load(PROJECT_ROOT, 'src/log/openLog').LOG_FILE,
      imageUrl,
    },
  );
}
