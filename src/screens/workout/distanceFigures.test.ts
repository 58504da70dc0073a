import { metres, tenthsDuration } from '../../format';
import { minutes, seconds } from '../../models/duration';
import { RowingMetrics } from '../../models/RowingMetrics';
import { Workout, WorkoutStep } from '../../models/Workout';
import { distanceCountdown } from './distanceStep';
import { runProgressText } from './runProgress';
import { heartRateCue, paceCue } from './targetCue';

const sample = (pace: number, heartRate?: number) =>
  new RowingMetrics({
    smartRowConnected: true,
    smartRowReady: true,
    power: 150,
    strokeRate: 20,
    pace,
    distance: 0,
    heartRate,
  });
const step = new WorkoutStep({
  type: 'work',
  label: 'x',
  duration: 0,
  distance: 500,
  minPace: 120,
  maxPace: 125,
  minHeartRate: 140,
  maxHeartRate: 155,
});

test.each([
  { pace: 128, zone: 'orange', gap: '3 s zu langsam' },
  { pace: 140, zone: 'red', gap: '15 s zu langsam' },
  { pace: 125, zone: 'green', gap: undefined },
  { pace: 118, zone: 'orange', gap: '2 s zu schnell' },
  { pace: 0, zone: 'normal', gap: undefined },
])('a split of $pace s against 2:00–2:05: $gap', ({ pace, zone, gap }) => {
  expect(paceCue(step, sample(pace))).toMatchObject({ zone, gap });
});

test('the heart rate has a zone only while the sample has one', () => {
  expect(heartRateCue(step, sample(120, 160))).toMatchObject({ zone: 'orange', gap: '5 bpm zu hoch' });
  expect(heartRateCue(step, sample(120))).toMatchObject({ zone: 'normal', gap: undefined });
});

test('the progress line counts distance steps in metres and timed ones in time', () => {
  const timed = (m: number) => new WorkoutStep({ type: 'recovery', label: 'r', duration: minutes(m) });
  const piece = (m: number) => new WorkoutStep({ type: 'work', label: 'w', duration: 0, distance: m });
  const workout = new Workout('t', '', [timed(10), piece(1000), timed(3), piece(500), timed(3)]);
  expect(runProgressText(workout, 1, 0, 1000)).toBe('Abschnitt 2 / 5 · noch 1.500 m + 6:00');
  expect(runProgressText(workout, 0, seconds(70), undefined)).toBe('Abschnitt 1 / 5 · noch 1.500 m + 7:10');
  expect(runProgressText(workout, 4, seconds(5), undefined)).toBe('Abschnitt 5 / 5 · noch 0:05');
  expect(runProgressText(new Workout('t', '', [piece(500)]), 0, 0, 0)).toBe('Abschnitt 1 / 1 · noch 0:00');
});

test.each([
  { left: 30, pace: 120, cue: undefined }, // 7.2 s away
  { left: 12, pace: 120, cue: 3 }, // 2.88 s
  { left: 4, pace: 120, cue: 1 },
  { left: 0, pace: 120, cue: undefined },
  { left: 5, pace: 0, cue: undefined }, // no speed, no prediction
])('$left m left at $pace s /500 m: countdown $cue', ({ left, pace, cue }) => {
  expect(distanceCountdown(left, pace)).toBe(cue);
});

test.each([
  [0, '0'],
  [999, '999'],
  [1983, '1.983'],
  [1_234_567, '1.234.567'],
])('%d metres read %s', (value, text) => {
  expect(metres(value)).toBe(text);
});

test('a piece time reads to the tenth, truncated', () => {
  expect(tenthsDuration(seconds(102.39))).toBe('1:42,3');
  expect(tenthsDuration(seconds(59.99))).toBe('0:59,9');
});
