'use strict';
// Heap over a simulated two-hour workout: 14,400 metrics polls and 7,200 step ticks on a
// virtual clock, every poll a real HTTP exchange with the bridge simulator on loopback.
//
//   node tools/bench/long-run-heap.js
//
// The page state runs as in the app; only its periodic timer is replaced by one on
// virtual time (same schedule rule: firing n due at anchor + n × period), and virtual
// time moves on only after every request in flight has been answered. Heap figures are
// taken after a full garbage collection (the script restarts itself with --expose-gc).
if (typeof global.gc !== 'function') {
  const { spawnSync } = require('node:child_process');
  const run = spawnSync(process.execPath, ['--expose-gc', ...process.argv.slice(1)], { stdio: 'inherit' });
  process.exit(run.status ?? 1);
}
require('./ts-register.cjs');
const { startSimulator } = require('../bridge-simulator');
const { WorkoutScreenState } = require('../../src/screens/WorkoutScreenState');
const { Workout, WorkoutStep } = require('../../src/models/Workout');
const { minutes } = require('../../src/models/duration');
const { nodeHttp } = require('../../src/testing/nodeHttp');

function virtualTimers() {
  let now = 0;
  const timers = new Set();
  return {
    clock: () => now,
    start(period, onTick, options = {}) {
      const t = { period, onTick, anchor: options.anchor ?? now, n: 1 };
      timers.add(t);
      return {
        cancel: () => timers.delete(t),
        get cancelled() {
          return !timers.has(t);
        },
      };
    },
    /** Fires the earliest due timer up to `until`; false when none is due. */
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

async function main() {
  const sim = await startSimulator({ port: 0, apiKey: 'bench', maxRequests: 50 });
  sim.setProfileState('combined', 'RUNNING');
  sim.setRower({ ready: true });
  // 120 minutes: warm-up, 12 × (4 min work, 4 min recovery), cool-down.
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

  let inFlight = 0;
  let polls = 0;
  const http = async (request) => {
    inFlight += 1;
    polls += 1;
    try {
      return await nodeHttp(request);
    } finally {
      inFlight -= 1;
    }
  };
  const idle = async () => {
    while (inFlight > 0) await new Promise((resolve) => setImmediate(resolve));
  };

  const timers = virtualTimers();
  const state = new WorkoutScreenState(new Workout('Zwei Stunden', '', steps), sim.url, sim.apiKey, {
    http,
    clock: timers.clock,
    startTimer: timers.start,
    audio: () => ({ stopAndPlay() {}, release() {} }),
    wakeLock: { activate() {}, deactivate() {} },
  });
  let renders = 0;
  state.subscribe(() => {
    state.getSnapshot();
    renders += 1;
  });

  state.open();
  state.start();
  const began = Date.now();
  let base;
  const rows = [];
  for (let minute = 1; minute <= 120; minute++) {
    const until = minute * 60_000;
    while (timers.fireNext(until)) await idle();
    timers.advance(until);
    if (minute === 5) base = heap();
    if (minute % 20 === 0) rows.push([minute, heap()]);
  }
  await idle();
  const snapshot = state.getSnapshot();
  const end = heap();
  state.dispose();
  await sim.close();

  console.log(
    `Simulated 2-hour run: ${polls} polls, ${snapshot.results.length} steps recorded, finished ${snapshot.finished}, ` +
      `${renders} re-render requests, ${((Date.now() - began) / 1000).toFixed(1)} s real time`,
  );
  console.log(`heap after 5 min (baseline): ${mb(base)}`);
  for (const [minute, bytes] of rows)
    console.log(
      `heap after ${String(minute).padStart(3)} min: ${mb(bytes)} (${bytes >= base ? '+' : ''}${mb(bytes - base)})`,
    );
  console.log(`heap growth over the run: ${mb(end - base)} (goal < 2 MB)`);
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
