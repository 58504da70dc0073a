import { averageOf, SampleAverages, SecondAverages } from './averages';

test('a mean of nothing counted is 0, not NaN', () => {
  expect(averageOf(0, 0)).toBe(0);
  expect(averageOf(7, 2)).toBe(3.5);
  expect(new SecondAverages().speed.value).toBe(0);
});

test('per sample: samples of a rower standing still count in no average; heart rate whenever present', () => {
  const sums = new SampleAverages();
  sums.add({ power: 200, strokeRate: 24, pace: 120, heartRate: 150 });
  sums.add({ power: 0, strokeRate: 0, pace: 0, heartRate: 140 });
  sums.add({ power: 100, strokeRate: 20, pace: 130 });
  expect([sums.averagePower, sums.averageStrokeRate, sums.averagePace]).toEqual([150, 22, 125]);
  expect([sums.powerSamples, sums.paceSamples]).toEqual([2, 2]);
  expect([sums.averageHeartRate, sums.maxHeartRate, sums.heartRateSamples]).toEqual([145, 150, 2]);
});

test('per second: means and maxima from the same records, energy and strokes over every second', () => {
  const lap = new SecondAverages();
  for (const speed of [4.167, 4.2, 0, 4.133]) lap.add({ power: speed > 0 ? 200 : 0, cadence: 30, speed });
  expect(lap.speed.value).toBeCloseTo(4.1667, 4);
  expect(lap.speed.max).toBe(4.2);
  expect(lap.speed.value).toBeLessThanOrEqual(lap.speed.max);
  expect([lap.power.value, lap.power.count, lap.wattSeconds, lap.strokes]).toEqual([200, 3, 600, 2]);

  const other = new SecondAverages();
  other.add({ power: 100, cadence: 21, speed: 5 });
  const session = SecondAverages.of([lap, other]);
  expect([session.power.value, session.speed.max, session.wattSeconds]).toEqual([175, 5, 700]);
  // Strokes as each lap rounds them: 2 + 0.35 → 2 + 0.
  expect(session.strokes).toBe(2);
});
