/**
 * What a best is kept for: the shortest time over a distance, the most metres in a time, the
 * highest average power over a time. The keys are stored in the log; never change one.
 */
export type BestKind = 'time' | 'distance' | 'power';

export interface BestCategory {
  readonly key: string;
  readonly kind: BestKind;
  /** Metres for a time best, seconds for the others. */
  readonly length: number;
}

const category = (kind: BestKind, prefix: string) => (length: number) => ({
  key: `${prefix}${length}`,
  kind,
  length,
});

export const TIME_BESTS: readonly BestCategory[] = [
  500, 1_000, 2_000, 5_000, 6_000, 10_000, 21_097, 42_195,
].map(category('time', 'd'));
export const DISTANCE_BESTS: readonly BestCategory[] = [60, 240, 1_800, 3_600].map(category('distance', 't'));
export const POWER_BESTS: readonly BestCategory[] = [60, 300, 1_200, 3_600].map(category('power', 'p'));

export const BEST_CATEGORIES: readonly BestCategory[] = [...TIME_BESTS, ...DISTANCE_BESTS, ...POWER_BESTS];

export const categoryOf = (key: string): BestCategory | undefined =>
  BEST_CATEGORIES.find((c) => c.key === key);

/** Lower is better for a time; more is better for metres and watts. */
export const rankOf = (kind: BestKind, value: number): number => (kind === 'time' ? value : -value);
