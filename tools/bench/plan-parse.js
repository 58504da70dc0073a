'use strict';
// Plan reader benchmark: time to read plan blocks of growing size in the shapes that once
// made it quadratic (many opening tags and no closing one) or repeat its work (a long work
// line read once per repetition). Each size doubles; the time should roughly double too.
//
//   node tools/bench/plan-parse.js
require('./ts-register.cjs');
const { WorkoutParser } = require('../../src/services/WorkoutParser');

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function timeOf(run, rounds = 5) {
  const times = [];
  for (let i = 0; i < rounds; i++) {
    const start = process.hrtime.bigint();
    run();
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return median(times);
}

const shapes = [
  ['openers without a closing tag', (kib) => '[TIDEWELL]'.repeat(Math.ceil((kib * 1024) / 10))],
  [
    'work line of this size, repeat=100',
    (kib) => `[TIDEWELL]\nrepeat=100\nwork=4m${',x'.repeat(kib * 512)}\n[/TIDEWELL]`,
  ],
];

for (const [name, build] of shapes) {
  console.log(`plan block, ${name}:`);
  for (const kib of [128, 256, 512, 1024]) {
    const text = build(kib);
    const ms = timeOf(() => WorkoutParser.parse(text, 'Bench'));
    console.log(`  ${String(kib).padStart(5)} KiB  ${ms.toFixed(1).padStart(8)} ms`);
  }
}
