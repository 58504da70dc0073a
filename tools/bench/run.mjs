// Runs every benchmark in turn; each prints its own figures, and the headline figures are
// shown side by side with their goals at the end. None of them fails a build.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Paths are relative, so this must be started from the repository root. spawnSync runs the entries
 * strictly one after another, so no two benchmarks compete for the processor.
 */
const steps = [
  ['node', ['tools/bench/bundle-size.mjs', 'dist']],
  ['node', ['tools/bench/startup.mjs', 'dist']],
  ['node', ['tools/bench/android-size.mjs']],
  ['node', ['tools/bench/step-timer.js']],
  ['node', ['tools/bench/metrics-freshness.js', '--seconds=60']],
  ['node', ['tools/bench/long-run-heap.js']],
  ['node', ['tools/bench/caldav-parse.js']],
  ['node', ['tools/bench/calendar-series.js']],
  ['node', ['tools/bench/offline-start.mjs', 'dist']],
  ['node', ['tools/bench/training-render.mjs', 'dist']],
  ['node', ['tools/bench/log-export.js']],
  ['node', ['tools/bench/upload.js']],
  ['node', ['tools/bench/log-recording.js']],
  ['node', ['tools/bench/log-recording.js', '--heart-rate']],
  ['node', ['tools/bench/distance-step.js']],
  ['node', ['tools/bench/pace-boat.js']],
  ['node', ['tools/bench/log-pages.mjs', 'dist']],
  ['node', ['tools/bench/bests.js']],
  ['node', ['tools/bench/plan-parse.js']],
];

// Only the presence of index.html is checked: an existing dist is measured as it stands, even if
// the sources have changed since.
if (!existsSync('dist/index.html')) {
  const build = spawnSync('npm', ['run', 'build:web'], { stdio: 'inherit' });
  // status is null when npm could not be started or a signal ended it; that exits with 1.
  if (build.status !== 0) process.exit(build.status ?? 1);
}
const scratch = mkdtempSync(join(tmpdir(), 'tidewell-bench-'));
/**
 * Each benchmark is its own process, so figures come back through this file, whose path travels in
 * BENCH_FIGURES.
 */
const figuresFile = join(scratch, 'figures.jsonl');
try {
  for (const [command, args] of steps) {
    console.log(`\n== ${args[0]}`);
    const result = spawnSync(command, args, {
      stdio: 'inherit',
      env: { ...process.env, BENCH_FIGURES: figuresFile },
    });
    if (result.status !== 0) console.log(`(${args[0]} ended with ${result.status})`);
  }
  // Without the file the list is empty. An empty file splits into one empty string, which
  // filter(Boolean) drops before JSON.parse would throw on it.
  const figures = existsSync(figuresFile)
    ? readFileSync(figuresFile, 'utf8')
        .trim()
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line))
    : [];
  console.log('\n== figures and goals');
  const width = Math.max(...figures.map((f) => f.name.length), 10);
  for (const { name, value, unit, goal } of figures) {
    // Goals are upper limits, inclusive: 250 against 250 is met, 251 is missed.
    const verdict = goal === undefined ? '' : `goal ≤ ${goal} ${unit}: ${value <= goal ? 'met' : 'missed'}`;
    console.log(`  ${name.padEnd(width)}  ${`${value} ${unit}`.padStart(11)}  ${verdict}`);
  }
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
