/**
 * Checks that a reader's cost grows linearly with the size of its input, without an
 * absolute time limit: the median time for an input of size 4n is compared with the
 * median for size n. Linear work gives a ratio near 4, quadratic work near 16. The
 * bound of 8 leaves room for a loaded machine, and a comparison that fails is taken
 * again before it counts, so only a steady excess fails. A reader may be asynchronous.
 */

const RUNS = 5;
const ATTEMPTS = 3;
const MAX_RATIO = 8;
/** Below this the garbage collector and the scheduler dominate a measurement. */
const MIN_SMALL_MS = 3;

type Run = () => unknown;

/**
 * The process's CPU time, not the clock's: on a loaded machine the scheduler takes the CPU
 * away for whole slices at random, which a wall-clock measure of a few milliseconds counts
 * as the reader's work.
 */
const nowMs = (): number => {
  const { user, system } = process.cpuUsage();
  return (user + system) / 1000;
};

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function timeOnce(run: Run): Promise<number> {
  const began = nowMs();
  await run();
  return nowMs() - began;
}

/** Median times of the two runs, taken alternately so a burst of load hits both. */
async function medians(small: Run, large: Run): Promise<[number, number]> {
  await small();
  await large();
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    a.push(await timeOnce(small));
    b.push(await timeOnce(large));
  }
  return [median(a), median(b)];
}

export interface GrowthReport {
  size: number;
  ratio: number;
}

/**
 * The ratio of the times for sizes 4n and n. The start size is doubled (up to
 * `maxSize`) until the smaller input takes long enough to be measured; a reader that
 * is still quicker than that is timed over several calls.
 */
export async function growthRatio<T>(
  make: (size: number) => T,
  read: (input: T) => unknown,
  startSize: number,
  maxSize = startSize * 64,
): Promise<GrowthReport> {
  let size = startSize;
  let small = make(size);
  let calls = 1;
  const batch = (input: T) => async () => {
    for (let i = 0; i < calls; i++) await read(input);
  };
  const smallTime = async () => (await medians(batch(small), () => undefined))[0];
  let ts = await smallTime();
  while (ts < MIN_SMALL_MS && size * 2 <= maxSize) {
    size *= 2;
    small = make(size);
    ts = await smallTime();
  }
  while (ts < MIN_SMALL_MS && calls < 1024) {
    calls *= 2;
    ts = await smallTime();
  }
  const large = make(size * 4);
  let best = Infinity;
  for (let attempt = 0; attempt < ATTEMPTS && best >= MAX_RATIO; attempt++) {
    const [a, b] = await medians(batch(small), batch(large));
    best = Math.min(best, b / a);
  }
  return { size, ratio: best };
}

/** Fails unless the reader's time for size 4n stays well below sixteen times that for n. */
export async function expectLinear<T>(
  make: (size: number) => T,
  read: (input: T) => unknown,
  startSize: number,
  maxSize?: number,
): Promise<void> {
  const { size, ratio } = await growthRatio(make, read, startSize, maxSize);
  if (ratio >= MAX_RATIO) {
    throw new Error(`time grew ${ratio.toFixed(1)}-fold from size ${size} to ${size * 4}`);
  }
}

/** Fails unless reading `heavy` costs less than `factor` times reading `light`. */
export async function expectCostBelow<T>(
  light: T,
  heavy: T,
  read: (input: T) => unknown,
  factor: number,
): Promise<void> {
  let best = Infinity;
  for (let attempt = 0; attempt < ATTEMPTS && best >= factor; attempt++) {
    const [a, b] = await medians(
      () => read(light),
      () => read(heavy),
    );
    best = Math.min(best, b / a);
  }
  if (best >= factor) throw new Error(`cost ratio ${best.toFixed(1)} is not below ${factor}`);
}
