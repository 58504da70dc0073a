'use strict';
// Metrics freshness benchmark: the app's poll (a reply older than the one applied is
// dropped) side by side with applying replies in arrival order, against the bridge
// simulator on loopback.
//
//   node tools/bench/metrics-freshness.js [--seconds=60]
//
// Latency model: each reply is held back 20–300 ms (uniform) on its way back, and 3 % of
// them 1.5 s (a stall); the simulator answers at once, so every sample is taken when its
// request arrives, as on the real bridge. To identify samples, the reply's distance_m is
// replaced by the moment the sample was taken (ms on the monotonic clock): the view's
// distance then goes back exactly when an older sample replaces a newer one, and the age
// of the shown sample is the clock minus the shown "distance".
require('./ts-register.cjs');
const { startSimulator } = require('../bridge-simulator');
const { WorkoutScreenState } = require('../../src/screens/WorkoutScreenState');
const { MetricsService } = require('../../src/services/MetricsService');
const { Workout, WorkoutStep } = require('../../src/models/Workout');
const { minutes } = require('../../src/models/duration');
const { startPeriodicTimer, delay } = require('../../src/platform/timers');
const { Failure } = require('../../src/failure');
const { nodeHttp } = require('../../src/testing/nodeHttp');
const { random } = require('./virtual-loop.cjs');

const arg = process.argv.find((a) => a.startsWith('--seconds='));
const SECONDS = arg ? Number(arg.slice(10)) : 60;

function laggy(rnd) {
  return async (request) => {
    const started = performance.now();
    const reply = await nodeHttp(request);
    const takenAt = performance.now();
    const doc = JSON.parse(Buffer.from(reply.body).toString('utf8'));
    doc.distance_m = takenAt;
    const lag = rnd() < 0.03 ? 1500 : 20 + rnd() * 280;
    const left = request.timeoutMs - (performance.now() - started);
    if (lag > left) {
      await delay(left);
      throw new Failure('bridge', 'timeout', { limitMs: request.timeoutMs });
    }
    await delay(lag);
    return { ...reply, body: new TextEncoder().encode(JSON.stringify(doc)) };
  };
}

function tracker() {
  let shown;
  let backward = 0;
  let changes = 0;
  let failures = 0;
  const ages = [];
  return {
    show(distance) {
      if (distance === undefined) {
        failures += 1;
      } else if (distance !== shown) {
        if (shown !== undefined && distance < shown) backward += 1;
        changes += 1;
      }
      shown = distance;
    },
    sampleAge() {
      if (shown !== undefined) ages.push(performance.now() - shown);
    },
    report(name) {
      ages.sort((a, b) => a - b);
      const q = (p) => ages[Math.min(ages.length - 1, Math.floor(p * ages.length))] ?? NaN;
      const perMinute = (backward / SECONDS) * 60;
      console.log(
        `${name.padEnd(28)} backward jumps ${String(backward).padStart(3)} (${perMinute.toFixed(1).padStart(4)}/min)` +
          `   shown-sample age median ${q(0.5).toFixed(0).padStart(4)} ms, p95 ${q(0.95).toFixed(0).padStart(4)} ms` +
          `   changes ${changes}, failed polls ${failures}`,
      );
    },
  };
}

async function main() {
  const sim = await startSimulator({ port: 0, apiKey: 'bench', maxRequests: 100 });
  try {
    sim.setProfileState('combined', 'RUNNING');
    sim.setRower({ ready: true });
    sim.setPower(180);

    const app = tracker();
    const workout = new Workout('Bench', '', [
      new WorkoutStep({ type: 'work', label: 'Hauptteil', duration: minutes(120) }),
    ]);
    const state = new WorkoutScreenState(workout, sim.url, sim.apiKey, {
      http: laggy(random(1)),
      audio: () => ({ stopAndPlay() {}, release() {} }),
      wakeLock: { activate() {}, deactivate() {} },
    });
    let last;
    state.subscribe(() => {
      const s = state.getSnapshot();
      const value = s.metrics?.distance;
      if (s.metrics !== last) app.show(value);
      last = s.metrics;
    });

    // Arrival order: every reply is shown when it arrives.
    const arrival = tracker();
    const arrivalHttp = laggy(random(2));
    const poll = () =>
      new MetricsService(sim.url, sim.apiKey, arrivalHttp).getMetrics().then(
        (m) => arrival.show(m.distance),
        () => arrival.show(undefined),
      );

    state.open();
    state.start();
    void poll();
    const arrivalTimer = startPeriodicTimer(500, () => void poll());
    const ageTimer = setInterval(() => {
      app.sampleAge();
      arrival.sampleAge();
    }, 50);

    await delay(SECONDS * 1000);
    state.dispose();
    arrivalTimer.cancel();
    clearInterval(ageTimer);
    await delay(2100); // let the last replies land before the server goes

    console.log(
      `Metrics freshness over ${SECONDS} s, polls every 500 ms, replies 20–300 ms late, 3 % stalled 1.5 s:`,
    );
    app.report('app (stale replies dropped)');
    arrival.report('arrival order');
  } finally {
    await sim.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
