import { averageOf, inRange, StepSums } from './stepFigures';

test.each([
  { value: 180, low: 180, high: 200, inside: true },
  { value: 200, low: 180, high: 200, inside: true },
  { value: 179, low: 180, high: 200, inside: false },
  { value: 201, low: 180, high: 200, inside: false },
  { value: 190, low: undefined, high: 200, inside: false },
  { value: 190, low: 180, high: undefined, inside: false },
])('$value against $low–$high: inside $inside', ({ value, low, high, inside }) => {
  expect(inRange(value, low, high)).toBe(inside);
});

test('a mean of nothing counted is 0, not NaN', () => {
  expect(averageOf(0, 0)).toBe(0);
  expect(averageOf(7, 2)).toBe(3.5);
});

test('samples of a rower standing still count in no average; heart rate counts whenever present', () => {
  const sums = new StepSums();
  sums.add({ power: 200, strokeRate: 24, pace: 120, heartRate: 150 });
  sums.add({ power: 0, strokeRate: 0, pace: 0, heartRate: 140 });
  sums.add({ power: 100, strokeRate: 20, pace: 130 });
  expect([sums.averagePower, sums.averageStrokeRate, sums.averagePace]).toEqual([150, 22, 125]);
  expect([sums.averageHeartRate, sums.maxHeartRate, sums.heartRateSamples]).toEqual([145, 150, 2]);
});
