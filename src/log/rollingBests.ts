import { BEST_CATEGORIES, type BestCategory } from './bestCategories';
import { PAUSE_GAP_MS } from './timeline';
import type { LoggedSample } from './LoggedRun';

/** The best stretch of one run in one category. */
export interface Stretch {
  /** Milliseconds for a time best, metres for a distance best, watts for a power best. */
  readonly value: number;
  /** Where it lies, in milliseconds since the run's start. */
  readonly startMs: number;
  readonly endMs: number;
}

/** A stretch of rowing without a pause, a reset or a silence: times with the metres and the work done by then. */
export interface Segment {
  readonly t: number[];
  /** Metres since the segment's first sample. */
  readonly d: number[];
  /** Joules since the segment's first sample: each sample's power over the time since the one before. */
  readonly e: number[];
}

export type BestSample = Pick<LoggedSample, 'timeMs' | 'distance' | 'power' | 'smartRowReady'>;

/**
 * Faster than any rower: a counter that jumps further between two samples (beyond a metre or
 * two of rounding) was not rowed, and no stretch may take it for speed. A sample's time is
 * when its reply arrived, and replies can come bunched, so the speed is judged over a second
 * at least.
 */
const MAX_SPEED_M_PER_MS = 0.012;
const ROUNDING_M = 2;
const LEAP_WINDOW_MS = 1_000;

/**
 * The run cut where no stretch may reach across: a pause (as logged, or as inferred for runs
 * kept before pauses were), a counter that goes back (a reset on the rower) or leaps, and a
 * silence longer than a pause is looked for. Samples the rower did not count are left out, as
 * the step results leave them; a sample at or before the time of the one before adds nothing.
 */
export function segmentsOf(
  samples: readonly BestSample[],
  pauses: readonly { fromMs: number; toMs: number }[],
): Segment[] {
  const segments: Segment[] = [];
  let current: Segment | undefined;
  let base = 0;
  let lastT = 0;
  let lastDistance = 0;
  let pause = 0;
  for (const s of samples) {
    if (!s.smartRowReady) continue;
    if (current) {
      const dt = s.timeMs - lastT;
      if (dt <= 0) continue;
      while (pause < pauses.length && pauses[pause]!.toMs <= lastT) pause++;
      const paused = pause < pauses.length && pauses[pause]!.fromMs < s.timeMs;
      const rowed = s.distance - lastDistance;
      if (
        paused ||
        rowed < 0 ||
        dt > PAUSE_GAP_MS ||
        rowed > MAX_SPEED_M_PER_MS * Math.max(dt, LEAP_WINDOW_MS) + ROUNDING_M
      ) {
        current = undefined;
      } else {
        current.t.push(s.timeMs);
        current.d.push(s.distance - base);
        current.e.push(current.e[current.e.length - 1]! + (Math.max(0, s.power) * dt) / 1000);
      }
    }
    if (!current) {
      current = { t: [s.timeMs], d: [0], e: [0] };
      base = s.distance;
      segments.push(current);
    }
    lastT = s.timeMs;
    lastDistance = s.distance;
  }
  return segments.filter((g) => g.t.length > 1);
}

/**
 * The shortest time in which `v` (non-decreasing) grows by `amount`, linear between samples.
 * The best stretch has a sample at one of its ends, so two sweeps find it: one with each end
 * on a sample and the other end placed inside its segment, both pointers only moving on.
 */
export function shortestCovering(
  t: readonly number[],
  v: readonly number[],
  amount: number,
): Stretch | undefined {
  const n = t.length;
  if (n < 2 || v[n - 1]! - v[0]! < amount) return undefined;
  let best: Stretch | undefined;
  const offer = (start: number, end: number) => {
    if (!best || end - start < best.value) best = { value: end - start, startMs: start, endMs: end };
  };
  // Ends on a sample: the latest start from which `amount` is still rowed.
  for (let i = 0, j = 1; j < n; j++) {
    const target = v[j]! - amount;
    if (target < v[0]!) continue;
    while (i + 1 < j && v[i + 1]! <= target) i++;
    offer(t[i]! + ((target - v[i]!) / (v[i + 1]! - v[i]!)) * (t[i + 1]! - t[i]!), t[j]!);
  }
  // Starts on a sample: the first moment `amount` is rowed from there.
  for (let i = 0, j = 1; i < n - 1; i++) {
    const target = v[i]! + amount;
    if (target > v[n - 1]!) break;
    if (j <= i) j = i + 1;
    while (v[j]! < target) j++;
    offer(t[i]!, t[j - 1]! + ((target - v[j - 1]!) / (v[j]! - v[j - 1]!)) * (t[j]! - t[j - 1]!));
  }
  return best;
}

/** The most `v` grows within `window` milliseconds, linear between samples; two sweeps as above. */
export function mostWithin(t: readonly number[], v: readonly number[], window: number): Stretch | undefined {
  const n = t.length;
  if (n < 2 || t[n - 1]! - t[0]! < window) return undefined;
  let best: Stretch | undefined;
  const offer = (gain: number, start: number) => {
    if (!best || gain > best.value) best = { value: gain, startMs: start, endMs: start + window };
  };
  // Starts on a sample.
  for (let i = 0, j = 1; i < n - 1 && t[i]! + window <= t[n - 1]!; i++) {
    const end = t[i]! + window;
    if (j <= i) j = i + 1;
    while (t[j]! < end) j++;
    const atEnd = v[j - 1]! + ((end - t[j - 1]!) / (t[j]! - t[j - 1]!)) * (v[j]! - v[j - 1]!);
    offer(atEnd - v[i]!, t[i]!);
  }
  // Ends on a sample.
  for (let i = 0, j = 1; j < n; j++) {
    const start = t[j]! - window;
    if (start < t[0]!) continue;
    while (t[i + 1]! <= start) i++;
    const atStart = v[i]! + ((start - t[i]!) / (t[i + 1]! - t[i]!)) * (v[i + 1]! - v[i]!);
    offer(v[j]! - atStart, start);
  }
  return best;
}

function bestInSegment(segment: Segment, category: BestCategory): Stretch | undefined {
  const { t, d, e } = segment;
  if (category.kind === 'time') return shortestCovering(t, d, category.length);
  const window = category.length * 1000;
  if (category.kind === 'distance') return mostWithin(t, d, window);
  const found = mostWithin(t, e, window);
  return found && { ...found, value: found.value / category.length };
}

const better = (category: BestCategory, a: Stretch, b: Stretch | undefined): boolean =>
  !b || (category.kind === 'time' ? a.value < b.value : a.value > b.value);

/** The run's best stretch in each category it holds one of: linear in its samples per category. */
export function runBests(
  segments: readonly Segment[],
  categories: readonly BestCategory[] = BEST_CATEGORIES,
): Map<string, Stretch> {
  const bests = new Map<string, Stretch>();
  for (const category of categories) {
    let best: Stretch | undefined;
    for (const segment of segments) {
      const found = bestInSegment(segment, category);
      if (found && better(category, found, best)) best = found;
    }
    if (best) bests.set(category.key, best);
  }
  return bests;
}
