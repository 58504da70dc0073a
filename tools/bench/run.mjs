// Runs every benchmark in turn; each prints its own figures. None of them fails a build.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const steps = [
  ['node', ['tools/bench/bundle-size.mjs', 'dist']],
  ['node', ['tools/bench/startup.mjs', 'dist']],
  ['node', ['tools/bench/step-timer.js']],
  ['node', ['tools/bench/metrics-freshness.js', '--seconds=60']],
  ['node', ['tools/bench/long-run-heap.js']],
  ['node', ['tools/bench/caldav-parse.js']],
  ['node', ['tools/bench/log-export.js']],
];

if (!existsSync('dist/index.html')) {
  const build = spawnSync('npm', ['run', 'build:web'], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}
for (const [command, args] of steps) {
  console.log(`\n== ${args[0]}`);
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.status !== 0) console.log(`(${args[0]} ended with ${result.status})`);
}
