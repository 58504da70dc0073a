// A training log image for the browser benchmarks, written by the app's own store (on
// sql.js) from runs shaped as recording makes them, and copied into the web build's log
// file through the app's SQLite worker before the app opens it.
import { readdirSync } from 'node:fs';
import { createServer } from 'node:http';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
require('./ts-register.cjs');
const { connect, sqlJs } = require('../../src/testing/sqljs');
const { makeLoggedRun, makeTwoHourRun } = require('../../src/testing/loggedRun');
const { RunStore } = require('../../src/log/RunStore');
const { toWorkout } = require('../../src/log/loggedRun');
const { LOG_FILE } = require('../../src/log/TrainingLog');
const { listen } = require('../../src/testing/listen.js');

const RESULT_DEFAULTS = {
  paceSamples: 0,
  paceInTargetSamples: 0,
  heartRateSamples: 0,
  heartRateInTargetSamples: 0,
  averageHeartRate: null,
  maxHeartRate: null,
};

async function keep(store, run) {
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

/**
 * 999 runs of 35 minutes over the past years and the two-hour run ("Zwei Stunden") as the
 * newest. `rate` is samples per second: 2 is what a real run keeps, smaller rates make a
 * lighter image for a quick look.
 */
export async function seedImage({ rate = 0.02 } = {}) {
  const SQL = await sqlJs();
  const file = new SQL.Database();
  const store = await RunStore.open(connect(file));
  const day = 86_400_000;
  const start = Date.UTC(2024, 0, 1, 6, 0);
  for (let i = 0; i < 999; i++) {
    await keep(
      store,
      makeLoggedRun(
        [
          { type: 'warmup', seconds: 600 },
          { type: 'work', seconds: 1200, minPower: 170, maxPower: 200 },
          { type: 'cooldown', seconds: 300 },
        ],
        {
          startedAt: start + i * day,
          title: `Lauf ${i + 1}`,
          rate,
          status: i % 9 === 0 ? 'endedEarly' : 'finished',
        },
      ),
    );
  }
  const long = makeTwoHourRun();
  await keep(store, { ...long, startedAt: start + 1000 * day });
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
  await page.route('**/__seed/', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html>' }));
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
      await call('open', { nativeDatabaseId: 0, databasePath: ':memory:', options: {}, serializedData: bytes });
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
    { workerPath: `/_expo/static/js/web/${worker}`, name: LOG_FILE, imageUrl },
  );
}
