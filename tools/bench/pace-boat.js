'use strict';
// The pace boat's cost per poll: a two-hour timed step and a 10 km piece of an earlier run,
// kept as tracks, and this run's samples looked up against them the way the run page does,
// with the line's text rebuilt each time. Also the reduction of the earlier run from its
// 14,400 samples, once, as a run kept before tracks has it. Node's speed, not a phone's: the
// phone bench's run group measures the page against a boat at 4× and 6×.
//
//   node tools/bench/pace-boat.js
require('./ts-register.cjs');
const { performance } = require('node:perf_hooks');
const { PaceBoat } = require('../../src/screens/workout/paceBoat');
const { StepTrackBuilder } = require('../../src/log/runTrack');
const { trackOfSamples } = require('../../src/log/trackRecorder');
const { makeTwoHourRun } = require('../../src/testing/testRuns');
const { Workout, WorkoutStep } = require('../../src/models/Workout');
const { RowingMetrics } = require('../../src/models/RowingMetrics');

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function earlierTracks() {
  const timed = new StepTrackBuilder(0, 'work', 'time', 7_200_000_000);
  for (let ms = 500; ms <= 7_200_000; ms += 500) timed.add(ms, (ms / 1000) * 4);
  const piece = new StepTrackBuilder(1, 'work', 'distance', 10_000);
  for (let ms = 500; ms <= 2_600_000; ms += 500) piece.add(ms, Math.min(10_000, (ms / 1000) * 3.9));
  return [timed.build(true), piece.build(true)];
}

async function perPoll() {
  const steps = [
    new WorkoutStep({ type: 'work', label: 'Zwei Stunden', duration: 7_200_000_000 }),
    new WorkoutStep({ type: 'work', label: '10 km', duration: 0, distance: 10_000 }),
  ];
  const workout = new Workout('Bench', '', steps);
  const tracks = earlierTracks();
  const boat = new PaceBoat(
    workout,
    {
      history: async () => ({ plan: {}, runs: [], lastFinished: { id: 1 }, best: undefined }),
      track: async () => ({ steps: tracks }),
    },
    'last',
  );
  await boat.load();
  const metrics = new RowingMetrics({
    smartRowConnected: true,
    smartRowReady: true,
    power: 200,
    strokeRate: 24,
    pace: 120,
    distance: 0,
  });
  const figures = {};
  for (const [stepIndex, name] of [
    [0, 'timed step'],
    [1, 'distance step'],
  ]) {
    const times = [];
    for (let round = 0; round < 5; round++) {
      const polls = 14_400;
      const start = performance.now();
      for (let i = 1; i <= polls; i++) {
        boat.record({ kind: 'sample', stepIndex, metrics, stepElapsed: i * 500_000, stepRowed: i * 2.05 });
      }
      times.push(((performance.now() - start) * 1000) / polls);
    }
    figures[name] = median(times);
  }
  return figures;
}

function reduction() {
  const run = makeTwoHourRun();
  const times = [];
  for (let round = 0; round < 5; round++) {
    const start = performance.now();
    trackOfSamples(run);
    times.push(performance.now() - start);
  }
  return { samples: run.samples.length, ms: median(times) };
}

(async () => {
  const poll = await perPoll();
  for (const [name, us] of Object.entries(poll))
    console.log(
      `pace boat, one poll against a ${name}: ${us.toFixed(2)} µs (× 4 for a 4× phone: ${(us * 4).toFixed(1)} µs; goal ≤ 1 ms)`,
    );
  const { samples, ms } = reduction();
  console.log(`an earlier two-hour run's track from its ${samples} samples, once: ${ms.toFixed(1)} ms`);
})();
