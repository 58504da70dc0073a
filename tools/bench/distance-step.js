'use strict';
// Distance steps: from the live sample that crosses a step's distance to the step change,
// on the React Native frame model of tools/bench/virtual-loop.cjs (timers run 0.5–2 ms into
// the next 59.94 Hz frame), idle and with thread stalls. The bridge answers each poll after
// 5–40 ms of latency with the metres a steady rower has rowed by then.
//
//   node tools/bench/distance-step.js
require('./ts-register.cjs');
const { createVirtualLoop, random } = require('./virtual-loop.cjs');
const { WorkoutScreenState } = require('../../src/screens/WorkoutScreenState');
const { Workout, WorkoutStep } = require('../../src/models/Workout');

const FRAME_MS = 1000 / 59.94;
const STEPS = 40;
const METRES = 250;

function workout() {
  const steps = [];
  for (let i = 0; i < STEPS; i++) {
    steps.push(
      new WorkoutStep({ type: i % 2 ? 'recovery' : 'work', label: `S${i}`, duration: 0, distance: METRES }),
    );
  }
  return new Workout('Bench', '', steps);
}

async function run(stalls, seed) {
  const loop = createVirtualLoop({ dispatch: 'frames', stalls, seed });
  const rnd = random(seed + 7);
  loop.install();
  let startedAt = 0;
  const speed = 4.4; // m/s, about 1:54 /500 m
  let lastArrival = 0;
  const http = () =>
    new Promise((resolve) => {
      setTimeout(
        () => {
          lastArrival = loop.clock();
          const rowed = startedAt === 0 ? 0 : (speed * (loop.clock() - startedAt)) / 1000;
          const body = {
            smartrow_connected: true,
            smartrow_ready: true,
            power_w: 200,
            stroke_rate_spm: 24,
            pace_500m_seconds: Math.round(500 / speed),
            distance_m: Math.floor(rowed),
            heart_rate_bpm: 150,
          };
          resolve({
            status: 200,
            contentType: 'application/json',
            body: new TextEncoder().encode(JSON.stringify(body)),
          });
        },
        5 + rnd() * 35,
      );
    });
  const state = new WorkoutScreenState(workout(), 'http://bridge', 'k', {
    http,
    clock: loop.clock,
    audio: () => ({ stopAndPlay() {}, release() {} }),
    wakeLock: { activate() {}, deactivate() {} },
    vibration: { alert() {}, stepChange() {} },
    announce: () => undefined,
  });
  const delays = [];
  let index = 0;
  state.subscribe(() => {
    const s = state.getSnapshot();
    if (s.currentStepIndex !== index || (s.finished && delays.length < STEPS)) {
      index = s.currentStepIndex;
      delays.push(loop.clock() - lastArrival);
    }
  });
  state.open();
  await loop.runUntil(1000);
  startedAt = loop.clock();
  state.start();
  await loop.runUntil(startedAt + ((STEPS * METRES) / speed) * 1000 + 60_000);
  const finished = state.getSnapshot().finished;
  state.dispose();
  loop.uninstall();
  return { delays, finished };
}

async function main() {
  const { recordFigure } = await import('./figures.mjs');
  let worst = 0;
  for (const stalls of [false, true]) {
    const all = [];
    let finished = 0;
    for (let seed = 1; seed <= 5; seed++) {
      const r = await run(stalls, seed);
      all.push(...r.delays);
      if (r.finished) finished += 1;
    }
    const max = Math.max(...all);
    worst = Math.max(worst, max);
    console.log(
      `${stalls ? 'with stalls' : 'idle       '}: ${all.length} distance crossings in ${finished}/5 runs, ` +
        `crossing sample to step change max ${max.toFixed(2)} ms (one frame is ${FRAME_MS.toFixed(2)} ms)`,
    );
  }
  recordFigure(
    'distance step: crossing to change',
    Number(worst.toFixed(2)),
    'ms',
    Number(FRAME_MS.toFixed(2)),
  );
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
