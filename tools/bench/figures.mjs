// Benchmarks note their headline figures here; `npm run bench` prints them side by side
// with their goals at the end of the run (each script still prints its own details).
import { appendFileSync } from 'node:fs';

/**
 * @param {string} name what was measured
 * @param {number} value the figure
 * @param {string} unit 'KiB', 'MB', 'ms'
 * @param {number} [goal] the most it may be
 */
export function recordFigure(name, value, unit, goal) {
  const file = process.env.BENCH_FIGURES;
  if (file) appendFileSync(file, `${JSON.stringify({ name, value, unit, goal })}\n`);
}
