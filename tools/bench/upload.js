'use strict';
// Upload of a two-hour run's FIT and CSV files to a loopback WebDAV server (SabreDAV's file
// tree, as the tests use it): time and bytes per upload, and the longest stretch the event
// loop was held while it ran (a probe every 5 ms; goal: none over 50 ms). Building both files
// is timed too. SabreDAV runs in its own process, so the figures are the client's.
//
//   node tools/bench/upload.js
require('./ts-register.cjs');
const { makeTwoHourRun } = require('../../src/testing/testRuns');
const { encodeFit } = require('../../src/log/export/fit');
const { encodeCsv } = require('../../src/log/export/csv');
const { exportFileName } = require('../../src/log/export/fileName');
const { sabreAvailable, startSabre } = require('../../src/testing/sabredav');
const { nodeHttp } = require('../../src/testing/nodeHttp');
const { uploadToNextcloud } = require('../../src/services/upload/nextcloudFiles');

const ROUNDS = 7;

/** The longest gap between probes while `work` runs, less the probe's own period. */
async function longestBlock(work) {
  let last = process.hrtime.bigint();
  let longest = 0;
  const probe = setInterval(() => {
    const now = process.hrtime.bigint();
    longest = Math.max(longest, Number(now - last) / 1e6 - 5);
    last = now;
  }, 5);
  try {
    const t0 = process.hrtime.bigint();
    await work();
    return { ms: Number(process.hrtime.bigint() - t0) / 1e6, longest: Math.max(0, longest) };
  } finally {
    clearInterval(probe);
  }
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  const run = makeTwoHourRun();
  // After a warm-up, as the log-export benchmark times them; the goal is twice today's 35 ms.
  encodeFit(run);
  encodeCsv(run);
  const builds = [];
  for (let i = 0; i < ROUNDS; i++)
    builds.push((await longestBlock(async () => [encodeFit(run), encodeCsv(run)])).ms);
  const built = { ms: median(builds) };
  const fit = encodeFit(run);
  const csv = encodeCsv(run);
  console.log(
    `two-hour run: FIT ${(fit.length / 1024).toFixed(0)} KiB, CSV ${(Buffer.byteLength(csv) / 1024).toFixed(0)} KiB`,
  );
  console.log(
    `building FIT and CSV: median ${built.ms.toFixed(1)} ms (one piece of work on the main thread)`,
  );
  if (!sabreAvailable()) {
    console.log('SabreDAV not installed (php-cli, php-sqlite3, php-sabre-dav): upload not measured');
    return;
  }
  const server = await startSabre();
  try {
    const target = {
      calendarUrl: server.collectionUrl,
      user: server.user,
      password: server.password,
      folder: 'Bench',
    };
    const times = [];
    const blocks = [];
    for (let i = 0; i < ROUNDS; i++) {
      // A new name each round: a second put of one name is refused by If-None-Match.
      const named = { ...run, startedAt: run.startedAt + i * 1000 };
      const files = [
        { name: exportFileName(named, 'fit'), mimeType: 'application/vnd.ant.fit', data: fit },
        { name: exportFileName(named, 'csv'), mimeType: 'text/csv', data: csv },
      ];
      const r = await longestBlock(() => uploadToNextcloud(nodeHttp, target, files));
      times.push(r.ms);
      blocks.push(r.longest);
    }
    const bytes = fit.length + Buffer.byteLength(csv);
    console.log(
      `${'upload of FIT + CSV to loopback WebDAV'.padEnd(46)}${'median'.padStart(9)}${'max'.padStart(9)}  (ms)`,
    );
    console.log(
      `${'time'.padEnd(46)}${median(times).toFixed(1).padStart(9)}${Math.max(...times)
        .toFixed(1)
        .padStart(9)}  ${(bytes / 1024).toFixed(0)} KiB per upload`,
    );
    console.log(
      `${'longest event-loop block (goal ≤ 50 ms)'.padEnd(46)}${median(blocks).toFixed(1).padStart(9)}${Math.max(
        ...blocks,
      )
        .toFixed(1)
        .padStart(9)}`,
    );
    const { recordFigure } = await import('./figures.mjs');
    recordFigure('upload of a 2-hour run, longest block', Number(Math.max(...blocks).toFixed(1)), 'ms', 50);
    recordFigure('FIT + CSV of a 2-hour run', Number(built.ms.toFixed(1)), 'ms', 70);
  } finally {
    await server.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
