'use strict';
// Training log exports and the chart, for a two-hour run (14,400 samples at 2 per second):
// time to encode the FIT file and the CSV text, to reduce power and stroke rate to a phone's
// and a desktop's width, and to lay out the whole chart (reduction, axes, paths).
// Median and slowest of the timed runs, after a warm-up.
//
//   node tools/bench/log-export.js
require('./ts-register.cjs');
const { makeTwoHourRun } = require('../../src/testing/testRuns');
const { encodeFit } = require('../../src/log/export/fit');
const { encodeCsv } = require('../../src/log/export/csv');
const { reduceSeries, chartDurationMs } = require('../../src/log/chartData');
const { stepSpans } = require('../../src/log/timeline');
const { buildRunChart } = require('../../src/log/chartModel');

function time(fn, runs) {
  fn(); // warm-up
  const ms = [];
  let result;
  for (let i = 0; i < runs; i++) {
    const t0 = process.hrtime.bigint();
    result = fn();
    ms.push(Number(process.hrtime.bigint() - t0) / 1e6);
  }
  ms.sort((a, b) => a - b);
  return { median: ms[Math.floor(ms.length / 2)], max: ms[ms.length - 1], result };
}

const run = makeTwoHourRun();
const row = (name, t, extra) =>
  console.log(
    `${name.padEnd(46)}${t.median.toFixed(2).padStart(9)}${t.max.toFixed(2).padStart(9)}  ${extra}`,
  );

console.log(`two-hour run: ${run.samples.length} samples, ${run.steps.length} steps`);
console.log(`${''.padEnd(46)}${'median'.padStart(9)}${'max'.padStart(9)}  (ms)`);
const fit = time(() => encodeFit(run), 15);
row('FIT export (goal ≤ 500 ms)', fit, `${(fit.result.length / 1024).toFixed(0)} KiB`);
const csv = time(() => encodeCsv(run), 15);
row('CSV export', csv, `${(csv.result.length / 1024).toFixed(0)} KiB`);
for (const width of [390, 1280]) {
  const reduce = time(() => {
    const duration = chartDurationMs(run, stepSpans(run));
    return [
      reduceSeries(run.samples, (s) => s.power, duration, width),
      reduceSeries(run.samples, (s) => (s.strokeRate > 0 ? s.strokeRate : undefined), duration, width),
    ];
  }, 50);
  row(`chart reduction to ${width} columns (both series)`, reduce, `${reduce.result[0].length} columns`);
  const layout = time(() => buildRunChart(run, width, 220), 50);
  const size =
    layout.result.powerArea.length + layout.result.powerLine.length + layout.result.strokeRateLine.length;
  row(
    `chart layout at ${width} px (reduction, paths)`,
    layout,
    `${(size / 1024).toFixed(0)} KiB of path data`,
  );
}
