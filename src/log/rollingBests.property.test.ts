import * as fc from 'fast-check';

import {
  mostWithin,
  runBests,
  segmentsOf,
  shortestCovering,
  type BestSample,
  type Stretch,
} from './rollingBests';

// Plain quadratic searches over the same model (linear between samples): every sample as one
// end, the other end found by scanning from scratch.

const lerp = (x0: number, x1: number, y0: number, y1: number, x: number) =>
  y0 + ((x - x0) / (x1 - x0)) * (y1 - y0);

function quadraticShortest(t: number[], v: number[], amount: number): number | undefined {
  let best: number | undefined;
  const offer = (span: number) => (best = best === undefined ? span : Math.min(best, span));
  for (let i = 0; i < t.length; i++) {
    for (let j = i + 1; j < t.length; j++) {
      if (v[j]! - v[i]! < amount) continue;
      offer(lerp(v[j - 1]!, v[j]!, t[j - 1]!, t[j]!, v[i]! + amount) - t[i]!);
      break;
    }
  }
  for (let j = t.length - 1; j > 0; j--) {
    for (let i = j - 1; i >= 0; i--) {
      if (v[j]! - v[i]! < amount) continue;
      offer(t[j]! - lerp(v[i]!, v[i + 1]!, t[i]!, t[i + 1]!, v[j]! - amount));
      break;
    }
  }
  return best;
}

function quadraticMost(t: number[], v: number[], window: number): number | undefined {
  let best: number | undefined;
  const offer = (gain: number) => (best = best === undefined ? gain : Math.max(best, gain));
  const at = (x: number) => {
    for (let k = 1; k < t.length; k++) if (t[k]! >= x) return lerp(t[k - 1]!, t[k]!, v[k - 1]!, v[k]!, x);
    return v[v.length - 1]!;
  };
  for (let i = 0; i < t.length; i++)
    if (t[i]! + window <= t[t.length - 1]!) offer(at(t[i]! + window) - v[i]!);
  for (let j = 0; j < t.length; j++) if (t[j]! - window >= t[0]!) offer(v[j]! - at(t[j]! - window));
  return best;
}

/** A rowed stretch: strictly rising times, metres that never go back, some of them standing still. */
const segment = fc
  .array(
    fc.record({
      dt: fc.integer({ min: 1, max: 2_000 }),
      dm: fc.oneof(fc.constant(0), fc.integer({ min: 0, max: 12 })),
    }),
    {
      minLength: 2,
      maxLength: 120,
    },
  )
  .map((steps) => {
    const t = [0];
    const v = [0];
    for (const { dt, dm } of steps) {
      t.push(t.at(-1)! + dt);
      v.push(v.at(-1)! + dm);
    }
    return { t, v };
  });

const close = (a: number | undefined, b: number | undefined) =>
  a === undefined || b === undefined ? a === b : Math.abs(a - b) <= 1e-6 * Math.max(1, Math.abs(b));

describe('the linear search finds what the quadratic one finds', () => {
  test('the shortest time over a distance', () => {
    fc.assert(
      fc.property(segment, fc.integer({ min: 1, max: 300 }), ({ t, v }, amount) => {
        const found = shortestCovering(t, v, amount);
        expect(close(found?.value, quadraticShortest(t, v, amount))).toBe(true);
        if (found) expect(found.endMs - found.startMs).toBeCloseTo(found.value, 6);
      }),
      { numRuns: 400 },
    );
  });

  test('the most metres in a time, and the most work', () => {
    fc.assert(
      fc.property(segment, fc.integer({ min: 1, max: 40_000 }), ({ t, v }, window) => {
        const found = mostWithin(t, v, window);
        expect(close(found?.value, quadraticMost(t, v, window))).toBe(true);
        if (found) expect(found.endMs - found.startMs).toBe(window);
      }),
      { numRuns: 400 },
    );
  });
});

/** Raw samples as a bridge sends them: resets, duplicate times, silences, samples not counted. */
const rawRun = fc
  .array(
    fc.record({
      dt: fc.oneof(fc.constant(500), fc.constant(0), fc.integer({ min: 1, max: 15_000 })),
      dm: fc.oneof(fc.integer({ min: 0, max: 4 }), fc.constant(-50), fc.constant(400)),
      power: fc.integer({ min: 0, max: 600 }),
      ready: fc.oneof(fc.constant(true), fc.constant(true), fc.constant(false)),
    }),
    { minLength: 2, maxLength: 300 },
  )
  .map((steps) => {
    const samples: BestSample[] = [];
    let t = 0;
    let d = 1_000;
    for (const s of steps) {
      t += s.dt;
      d = Math.max(0, d + s.dm);
      samples.push({ timeMs: t, distance: d, power: s.power, smartRowReady: s.ready });
    }
    return samples;
  });

describe('bests of a whole run', () => {
  // Short categories, so that random runs reach them.
  const categories = [
    { key: 'd50', kind: 'time', length: 50 },
    { key: 't20', kind: 'distance', length: 20 },
    { key: 'p10', kind: 'power', length: 10 },
  ] as const;

  test('each lies in one stretch without a pause, a reset or a leap, and none is shorter than its category', () => {
    fc.assert(
      fc.property(
        rawRun,
        fc.array(fc.integer({ min: 0, max: 600_000 }), { maxLength: 4 }),
        (samples, starts) => {
          const pauses = [...starts]
            .sort((a, b) => a - b)
            .map((from) => ({ fromMs: from, toMs: from + 3_000 }));
          const segments = segmentsOf(samples, pauses);
          for (const g of segments) {
            for (let k = 1; k < g.t.length; k++) {
              expect(g.t[k]! - g.t[k - 1]!).toBeGreaterThan(0);
              expect(g.d[k]! - g.d[k - 1]!).toBeGreaterThanOrEqual(0);
              expect(pauses.some((p) => p.fromMs < g.t[k]! && p.toMs > g.t[k - 1]!)).toBe(false);
            }
          }
          const bests = runBests(segments, categories);
          for (const category of categories) {
            const best = bests.get(category.key);
            const expected = segments
              .map((g) =>
                category.kind === 'time'
                  ? quadraticShortest(g.t, g.d, category.length)
                  : category.kind === 'distance'
                    ? quadraticMost(g.t, g.d, category.length * 1000)
                    : quadraticMost(g.t, g.e, category.length * 1000)! / category.length,
              )
              .filter((x): x is number => x !== undefined && !Number.isNaN(x));
            const want =
              expected.length === 0
                ? undefined
                : category.kind === 'time'
                  ? Math.min(...expected)
                  : Math.max(...expected);
            expect(close(best?.value, want)).toBe(true);
            if (best)
              expectWithinOneSegment(
                best,
                segments,
                category.kind === 'time' ? undefined : category.length * 1000,
              );
          }
        },
      ),
      { numRuns: 300 },
    );
  });

  test('replies that arrive bunched are rowing; a counter that leaps is not', () => {
    const at = (timeMs: number, distance: number) => ({ timeMs, distance, power: 200, smartRowReady: true });
    // Two replies 5 ms apart carry half a second's metres each.
    const bunched = [at(500, 2), at(1_000, 4), at(1_005, 6.5), at(1_500, 8), at(2_000, 10)];
    expect(segmentsOf(bunched, [])).toHaveLength(1);
    const leap = [at(500, 2), at(1_000, 4), at(1_500, 504), at(2_000, 506), at(2_500, 508)];
    expect(segmentsOf(leap, []).map((g) => g.d.at(-1))).toEqual([2, 4]);
  });

  test('a run too short for a category has no best in it', () => {
    const steady = (count: number) =>
      Array.from({ length: count }, (_, k) => ({
        timeMs: k * 500,
        distance: k * 2,
        power: 200,
        smartRowReady: true,
      }));
    expect(runBests(segmentsOf(steady(120), [])).size).toBe(0);
    // 61 seconds, 244 metres: a minute's bests, none over 500 m.
    expect([...runBests(segmentsOf(steady(123), [])).keys()]).toEqual(['t60', 'p60']);
  });
});

function expectWithinOneSegment(
  best: Stretch,
  segments: ReturnType<typeof segmentsOf>,
  window: number | undefined,
) {
  const home = segments.find((g) => g.t[0]! <= best.startMs + 1e-6 && best.endMs <= g.t.at(-1)! + 1e-6);
  expect(home).toBeDefined();
  if (window !== undefined) expect(best.endMs - best.startMs).toBe(window);
}
