/**
 * Energy by the ergometer formula in public use, kcal per hour = 4 × 0.8604 × W + 300
 * (mechanical power at about 25 % efficiency, plus a resting rate), integrated over the
 * timer time: `wattSeconds` is the power summed over the counted seconds.
 */
export function calories(wattSeconds: number, timerSeconds: number): number {
  return (4 * 0.8604 * wattSeconds + 300 * timerSeconds) / 3600;
}
