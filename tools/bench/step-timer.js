'use strict';
// Step timer benchmark: how late the last step change of a workout comes, for the app's
// step timer (fixed schedule, WorkoutScreenState) and for a plain setInterval restarted
// at each step change, side by side in the same run.
//
//   node tools/bench/step-timer.js            simulated 60-minute workouts, then a real 60-s run
//   node tools/bench/step-timer.js --no-real  simulated only
//
// Simulated: the real WorkoutScreenState and startPeriodicTimer run on a virtual clock
// (tools/bench/virtual-loop.cjs) that models timer dispatch (Node: 0.1–0.5 ms late, or React
// Native: 0.5–2 ms into the next 59.94 Hz frame) and, under load, thread stalls of 50–300 ms on average every 2 s.
// Real: the same two runners on the real clock and event loop for 60 s, idle and with the
// thread blocked by busy loops of 50–300 ms at random (every 0.5–3 s).
require('./ts-register.cjs');
const { createVirtualLoop, random } = require('./virtual-loop.cjs');
const { WorkoutScreenState } = require('../../src/screens/WorkoutScreenState');
const { Workout, WorkoutStep } = require('../../src/models/Workout');
const { seconds } = require('../../src/models/duration');

const offline = async () => {
  throw new Error('offline');
};
const quietDeps = (clock) => ({
  http: offline,
  clock,
  audio: () => ({ stopAndPlay() {}, release() {} }),
  wakeLock: { activate() {}, deactivate() {} },
});

function workoutOf(stepSeconds) {
  return new Workout(
    'Bench',
    '',
    stepSeconds.map(
      (s, i) => new WorkoutStep({ type: i % 2 ? 'recovery' : 'work', label: `S${i}`, duration: seconds(s) }),
    ),
  );
}

/** Planned step change times (ms after the start), the last one being the end. */
const plannedChanges = (stepSeconds) => {
  let at = 0;
  return stepSeconds.map((s) => (at += s * 1000));
};

/** The app: records the clock at every step change and at the end. */
function appRunner(stepSeconds, clock) {
  const state = new WorkoutScreenState(workoutOf(stepSeconds), 'http://127.0.0.1:9', 'k', quietDeps(clock));
  const changes = [];
  let index = 0;
  state.subscribe(() => {
    const s = state.getSnapshot();
    if (s.currentStepIndex !== index || (s.finished && changes.length < stepSeconds.length)) {
      index = s.currentStepIndex;
      changes.push(clock());
    }
  });
  state.open();
  const began = clock();
  state.start();
  return {
    began,
    changes,
    done: () => changes.length === stepSeconds.length,
    dispose: () => state.dispose(),
  };
}

/** The comparison: counts whole seconds with setInterval, restarted at each step change. */
function intervalRunner(stepSeconds, clock) {
  const changes = [];
  let i = 0;
  let remaining = stepSeconds[0];
  let handle;
  const tick = () => {
    if (remaining < 2) {
      clearInterval(handle);
      changes.push(clock());
      i += 1;
      if (i >= stepSeconds.length) return;
      remaining = stepSeconds[i];
      handle = setInterval(tick, 1000);
    } else {
      remaining -= 1;
    }
  };
  const began = clock();
  handle = setInterval(tick, 1000);
  return {
    began,
    changes,
    done: () => changes.length === stepSeconds.length,
    dispose: () => clearInterval(handle),
  };
}

function lateness(runner, planned) {
  const late = runner.changes.map((t, k) => t - runner.began - planned[k]);
  return { last: late[late.length - 1], max: Math.max(...late) };
}

const fmt = (ms) => (Math.abs(ms) >= 1000 ? `${(ms / 1000).toFixed(2)} s` : `${ms.toFixed(1)} ms`);

async function simulated(name, stepSeconds, dispatch, stalls) {
  const loop = createVirtualLoop({ dispatch, stalls, seed: 42 });
  loop.install();
  try {
    const app = appRunner(stepSeconds, loop.clock);
    const plain = intervalRunner(stepSeconds, loop.clock);
    const total = stepSeconds.reduce((a, b) => a + b, 0) * 1000;
    await loop.runUntil(total + 5 * 60_000);
    const planned = plannedChanges(stepSeconds);
    const a = lateness(app, planned);
    const p = lateness(plain, planned);
    app.dispose();
    plain.dispose();
    const load = stalls ? `stalls (longest ${fmt(loop.longestStall)})` : 'idle';
    console.log(
      `${name.padEnd(24)} ${(dispatch === 'node' ? 'Node timers' : 'RN frames').padEnd(12)} ${load.padEnd(24)}` +
        ` app last ${fmt(a.last).padStart(9)} (max ${fmt(a.max).padStart(9)})   setInterval last ${fmt(p.last).padStart(9)}`,
    );
  } finally {
    loop.uninstall();
  }
}

async function real(stepSeconds, stalls) {
  const clock = () => performance.now();
  const rnd = random(7);
  let longest = 0;
  let stallTimer;
  const stallNext = () => {
    stallTimer = setTimeout(
      () => {
        const ms = 50 + rnd() * 250;
        longest = Math.max(longest, ms);
        const until = performance.now() + ms;
        while (performance.now() < until) {
          // the thread is busy, as with heavy rendering
        }
        stallNext();
      },
      500 + rnd() * 2500,
    );
  };
  if (stalls) stallNext();
  const app = appRunner(stepSeconds, clock);
  const plain = intervalRunner(stepSeconds, clock);
  const total = stepSeconds.reduce((a, b) => a + b, 0) * 1000;
  const until = performance.now() + total + 10_000;
  while (!(app.done() && plain.done()) && performance.now() < until)
    await new Promise((r) => setTimeout(r, 50));
  clearTimeout(stallTimer);
  app.dispose();
  plain.dispose();
  const planned = plannedChanges(stepSeconds);
  const a = lateness(app, planned);
  const p = lateness(plain, planned);
  const load = stalls ? `stalls (longest ${fmt(longest)})` : 'idle';
  console.log(
    `${`real ${stepSeconds.length} × ${stepSeconds[0]} s`.padEnd(24)} ${'Node, real'.padEnd(12)} ${load.padEnd(24)}` +
      ` app last ${fmt(a.last).padStart(9)} (max ${fmt(a.max).padStart(9)})   setInterval last ${fmt(p.last).padStart(9)}`,
  );
}

async function main() {
  // 60 minutes each: a 42-step interval session and 360 steps of 10 s.
  const session = [600, ...Array.from({ length: 40 }, () => 60), 600];
  const short = Array.from({ length: 360 }, () => 10);
  console.log('Lateness of the step changes against the plan (60-minute workouts, simulated clock)');
  for (const [dispatch, stalls] of [
    ['node', false],
    ['node', true],
    ['frames', false],
    ['frames', true],
  ]) {
    await simulated('42 steps (10/1/1…/10 min)', session, dispatch, stalls);
    await simulated('360 steps of 10 s', short, dispatch, stalls);
  }
  if (!process.argv.includes('--no-real')) {
    console.log('Real clock, 60 s workouts (20 steps of 3 s):');
    const steps = Array.from({ length: 20 }, () => 3);
    await real(steps, false);
    await real(steps, true);
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
