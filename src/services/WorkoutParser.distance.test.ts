import { isFailure } from '../failure';
import { errorText } from '../failureTexts';
import { minutes, seconds } from '../models/duration';
import type { WorkoutStep } from '../models/Workout';
import { WorkoutParser } from './WorkoutParser';

const block = (...lines: string[]) => ['[TIDEWELL]', ...lines, '[/TIDEWELL]'].join('\n');
const firstStep = (line: string) => WorkoutParser.parse(block(line), 'T')!.steps[0]!;
const shape = (s: WorkoutStep) => ({
  duration: s.duration,
  distance: s.distance,
  pace: s.hasPaceTarget ? [s.minPace, s.maxPace] : undefined,
  heartRate: s.hasHeartRateTarget ? [s.minHeartRate, s.maxHeartRate] : undefined,
  power: s.hasPowerTarget ? [s.minPower, s.maxPower] : undefined,
  spm: s.hasSpmTarget ? [s.minSpm, s.maxSpm] : undefined,
});
const step = (fields: Partial<ReturnType<typeof shape>>) => ({
  duration: 0,
  distance: undefined,
  pace: undefined,
  heartRate: undefined,
  power: undefined,
  spm: undefined,
  ...fields,
});

describe('step values', () => {
  test.each([
    // Distances.
    ['work=500meter', step({ distance: 500 })],
    ['work=500 Meter', step({ distance: 500 })],
    ['warmup=2KM', step({ distance: 2000 })],
    ['work=0,5 km', step({ distance: 500 })],
    ['work=0.5km', step({ distance: 500 })],
    ['work=1,2500km', step({ distance: 1250 })],
    ['cooldown=100km', step({ distance: 100_000 })],
    // Pace and heart-rate targets.
    ['work=2km,2:05/500m', step({ distance: 2000, pace: [125, 125] })],
    ['work=30m, 2:00-2:05 / 500M', step({ duration: minutes(30), pace: [120, 125] })],
    ['work=30m,2:00–2:05/500 m', step({ duration: minutes(30), pace: [120, 125] })],
    ['work=60m,140-155bpm', step({ duration: minutes(60), heartRate: [140, 155] })],
    ['work=60m, 150 BPM, 20spm', step({ duration: minutes(60), heartRate: [150, 150], spm: [20, 20] })],
    // Today's forms read as they always did: "500m" is minutes.
    ['work=500m', step({ duration: minutes(500) })],
    ['work=90s,200w', step({ duration: seconds(90), power: [200, 200] })],
    ['work=4m,180-200W,24-26spm', step({ duration: minutes(4), power: [180, 200], spm: [24, 26] })],
    ['work=4m,200 watt', step({ duration: minutes(4) })],
  ])('%s', (line, expected) => {
    expect(shape(firstStep(line))).toEqual(expected);
  });
});

test.each([
  ['work=0meter', 'Ungültige Strecke: 0meter'],
  ['work=-500meter', 'Ungültige Strecke: -500meter'],
  ['warmup=100,001km', 'Ungültige Strecke: 100,001km'],
  ['work=0,0005km', 'Ungültige Strecke: 0,0005km'],
  ['work=500metre', 'Ungültige Dauer: 500metre'],
  ['work=1.5meter', 'Ungültige Dauer: 1.5meter'],
  ['work=2km,2:5/500m', 'Ungültiger Zielbereich: 2:5'],
  ['work=2km,2:05-2:00/500m', 'Ungültiger Zielbereich: 2:05-2:00'],
  ['work=2km,125/500m', 'Ungültiger Zielbereich: 125'],
  ['work=2km,1:50-2:00-2:05/500m', 'Ungültiger Zielbereich: 1:50-2:00-2:05'],
  ['work=60m,1-2-3bpm', 'Ungültiger Zielbereich: 1-2-3'],
  ['work=60m,abcbpm', 'Ungültige Zahl: abc'],
  // a blank after the comma: a bare number, then a part; only "0,5km" is a decimal
  ['work=5, 10km', 'Ungültige Dauer: 5'],
  ['work=0 ,5km', 'Ungültige Dauer: 0'],
])('rejects %s', (line, message) => {
  let failure: unknown;
  try {
    WorkoutParser.parse(block(line), 'T');
  } catch (error) {
    failure = error;
  }
  expect(isFailure(failure, 'plan') && failure.kind).toBe('malformed');
  expect(errorText(failure)).toBe(message);
});

test('a distance plan writes its lengths in display form and sums its metres', () => {
  const workout = WorkoutParser.parse(
    block('warmup=10m', 'repeat=4', 'work=500meter,1:50-1:55/500m', 'recovery=2m', 'cooldown=1km'),
    'Strecke',
  )!;
  expect(workout.description).toBe('4 × 500 m Belastung / 2 Min. locker');
  expect(workout.steps.map((s) => s.label)).toEqual([
    'Einrudern',
    'Intervall 1 / 4',
    'Erholung 1 / 4',
    'Intervall 2 / 4',
    'Erholung 2 / 4',
    'Intervall 3 / 4',
    'Erholung 3 / 4',
    'Intervall 4 / 4',
    'Erholung 4 / 4',
    'Ausrudern',
  ]);
  expect(workout.totalDistance).toBe(3000);
  expect(workout.totalDuration).toBe(minutes(18));
});
