'use strict';
// The training log's recording over a simulated two-hour run (14,400 live samples, 7,200 step
// ticks on a virtual clock), written through the app's store to a real SQLite (sql.js):
//   - JS-thread cost per applied sample: the recorder taking the run's sample event and
//     gathering it, median and p99;
//   - cost per batch: one write of what gathered in a second (samples, step results, pause
//     records, the resume point) in one transaction, and the batches' JS-thread share; sql.js runs SQLite on the calling thread, so this is an upper bound: in the
//     app expo-sqlite does that work off the JS thread (a worker on the web, native code on
//     phones) and the JS thread only hands the batch over;
//   - heap growth of the JS heap over the run, after full garbage collections, with the stored
//     data kept in SQLite's memory apart from it (shown as the database's size).
//
//   node tools/bench/log-recording.js               samples without a heart rate
//   node tools/bench/log-recording.js --heart-rate  every sample with one, as a chest belt sends
if (typeof global.gc !== 'function') {
  const { spawnSync } = require('node:child_process');
  const run = spawnSync(process.execPath, ['--expose-gc', ...process.argv.slice(1)], { stdio: 'inherit' });
  process.exit(run.status ?? 1);
}
require('./ts-register.cjs');
const { WorkoutScreenState } = require('../../src/screens/WorkoutScreenState');
const { Workout, WorkoutStep } = require('../../src/models/Workout');
const { minutes } = require('../../src/models/duration');
const { RunRecorder } = require('../../src/log/RunRecorder');
const { RunStore } = require('../../src/log/RunStore');
const { connect, sqlJs } = require('../../src/testing/sqljs');

function virtualTimers() {
  let now = 0;
  const timers = new Set();
  return {
    clock: () => now,
    now: () => 1_766_000_000_000 + now,
    start(period, onTick, options = {}) {
      const t = { period, onTick, anchor: options.anchor ?? now, n: 1 };
      timers.add(t);
      return { cancel: () => timers.delete(t) };
    },
    fireNext(until) {
      let next;
      for (const t of timers) {
        if (!next || t.anchor + t.n * t.period < next.anchor + next.n * next.period) next = t;
      }
      if (!next) return false;
      const deadline = next.anchor + next.n * next.period;
      if (deadline > until) return false;
      now = deadline;
      next.n += 1;
      next.onTick({ deadline, catchingUp: false });
      return true;
    },
    advance(until) {
      now = Math.max(now, until);
    },
  };
}

const mb = (bytes) => `${(bytes / 1048576).toFixed(2)} MB`;
const heap = () => {
  global.gc();
  global.gc();
  return process.memoryUsage().heapUsed;
};
const quantile = (values, q) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))];
};
const turn = () => new Promise((resolve) => setImmediate(resolve));

function twoHourPlan() {
  const steps = [new WorkoutStep({ type: 'warmup', label: 'Einrudern', duration: minutes(10) })];
  for (let i = 1; i <= 12; i++) {
    steps.push(
      new WorkoutStep({
        type: 'work',
        label: `Intervall ${i} / 12`,
        duration: minutes(4),
        minPower: 170,
        maxPower: 200,
      }),
    );
    steps.push(new WorkoutStep({ type: 'recovery', label: `Erholung ${i} / 12`, duration: minutes(4) }));
  }
  steps.push(new WorkoutStep({ type: 'cooldown', label: 'Ausrudern', duration: minutes(14) }));
  return new Workout('Zwei Stunden', '', steps);
}

const withHeartRate = process.argv.includes('--heart-rate');
const named = (name) => (withHeartRate ? `${name}, heart rate` : name);

async function main() {
  const { recordFigure } = await import('./figures.mjs');
  const SQL = await sqlJs();
  const file = new SQL.Database();
  const store = await RunStore.open(connect(file));
  const timers = virtualTimers();

  let polls = 0;
  const http = async () => {
    polls += 1;
    const body = {
      smartrow_connected: true,
      smartrow_ready: true,
      power_w: 150 + (polls % 60),
      stroke_rate_spm: 20 + (polls % 7),
      pace_500m_seconds: 110 + (polls % 20),
      distance_m: polls * 2,
      ...(withHeartRate ? { heart_rate_bpm: 120 + (polls % 45) } : {}),
    };
    return {
      status: 200,
      contentType: 'application/json',
      body: new TextEncoder().encode(JSON.stringify(body)),
    };
  };

  const state = new WorkoutScreenState(twoHourPlan(), 'http://bridge', 'k', {
    http,
    clock: timers.clock,
    startTimer: timers.start,
    audio: () => ({ stopAndPlay() {}, release() {} }),
    wakeLock: { activate() {}, deactivate() {} },
    vibration: { alert() {}, stepChange() {} },
    announce: () => undefined,
  });
  const recorder = new RunRecorder(() => store, {
    now: timers.now,
    clock: timers.clock,
    startTimer: timers.start,
    defer: (work) => setImmediate(work),
  });

  const batchMs = [];
  const write = store.write.bind(store);
  store.write = (batch) => {
    const t0 = process.hrtime.bigint();
    const done = write(batch);
    return done.finally(() => batchMs.push(Number(process.hrtime.bigint() - t0) / 1e6));
  };
  const sampleMs = [];
  state.events.subscribe((event) => {
    const t0 = process.hrtime.bigint();
    recorder.record(event);
    if (event.kind === 'sample') sampleMs.push(Number(process.hrtime.bigint() - t0) / 1e6);
  });

  state.open();
  state.start();
  const began = Date.now();
  let base = 0;
  for (let minute = 1; minute <= 121; minute++) {
    const until = minute * 60_000;
    while (timers.fireNext(until)) await turn();
    timers.advance(until);
    await turn();
    if (minute === 5) base = heap();
  }
  await recorder.whenEnded();
  const end = heap();
  const run = await store.loadRun(recorder.id);
  const [{ size } = { size: 0 }] = await connect(file).all(
    'SELECT page_count * page_size AS size FROM pragma_page_count(), pragma_page_size()',
  );
  state.dispose();

  const f = (ms) => (ms < 0.1 ? `${(ms * 1000).toFixed(1)} µs` : `${ms.toFixed(3)} ms`);
  console.log(
    `Simulated 2-hour run${withHeartRate ? ' with heart rate' : ''}: ${polls} polls, ${run.samples.length} samples kept in ${batchMs.length} batches, ` +
      `status ${run.status}, ${((Date.now() - began) / 1000).toFixed(1)} s real time`,
  );
  console.log(
    `per sample (JS thread):   median ${f(quantile(sampleMs, 0.5))}   p99 ${f(quantile(sampleMs, 0.99))}   max ${f(Math.max(...sampleMs))}`,
  );
  console.log(
    `per batch (sql.js, upper bound): median ${f(quantile(batchMs, 0.5))}   p99 ${f(quantile(batchMs, 0.99))}   max ${f(Math.max(...batchMs))}`,
  );
  const batchTotal = batchMs.reduce((a, b) => a + b, 0);
  console.log(
    `all batches: ${(batchTotal / 1000).toFixed(2)} s over the run, ${((batchTotal / 7_200_000) * 100).toFixed(3)} % of its time`,
  );
  console.log(
    `JS heap growth from minute 5 to the end: ${mb(end - base)} (goal < 2 MB); the database holds ${mb(size)}`,
  );
  recordFigure(named('log: recording p99 per sample'), Number(quantile(sampleMs, 0.99).toFixed(3)), 'ms', 2);
  recordFigure(named('log: batch write p99 (sql.js)'), Number(quantile(batchMs, 0.99).toFixed(2)), 'ms');
  recordFigure(named('log: heap growth, 2 h recorded'), Number(((end - base) / 1048576).toFixed(2)), 'MB', 2);
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
