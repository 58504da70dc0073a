/*
 * Checks how typed minutes and metres are parsed, with undefined standing for refused input, and
 * that each kind of free row becomes a workout with a single work step.
 */
import { inMinutes } from '../models/duration';
import { freeRowDistanceWorkout, freeRowMetres, freeRowMinutes, freeRowWorkout } from './freeRow';

// Whole numbers from 1 to 300 pass, both ends included, and surrounding spaces are ignored.
test.each([
  { text: '1', minutes: 1 },
  { text: ' 300 ', minutes: 300 },
  { text: '0', minutes: undefined },
  { text: '301', minutes: undefined },
  { text: '12.5', minutes: undefined },
  { text: '-5', minutes: undefined },
  { text: '', minutes: undefined },
])('"$text" minutes', ({ text, minutes }) => {
  expect(freeRowMinutes(text)).toBe(minutes);
});

test('a free row is one work step without targets', () => {
  const workout = freeRowWorkout(45);
  expect(workout.title).toBe('Freies Rudern');
  expect(workout.steps).toHaveLength(1);
  expect(workout.steps[0]).toMatchObject({ type: 'work', label: 'Freies Rudern', minPower: undefined });
  expect(inMinutes(workout.totalDuration)).toBe(45);
});

// A dot is accepted as a German thousands mark, so "2.000" is 2000 while "1.5" is refused. The
// limits 100 and 50000 are themselves valid.
test.each([
  { text: '100', metres: 100 },
  { text: ' 50000 ', metres: 50_000 },
  { text: '2.000', metres: 2_000 },
  { text: '50.001', metres: undefined },
  { text: '99', metres: undefined },
  { text: '2,5', metres: undefined },
  { text: '1.5', metres: undefined },
  { text: '', metres: undefined },
])('"$text" metres', ({ text, metres }) => {
  expect(freeRowMetres(text)).toBe(metres);
});

test('a free row to a distance is one work step of that many metres', () => {
  const [only, ...rest] = freeRowDistanceWorkout(5_000).steps;
  expect(rest).toEqual([]);
  // The planned duration is 0 because metres, not time, end this step.
  expect(only).toMatchObject({ type: 'work', label: 'Freies Rudern', distance: 5_000, duration: 0 });
});
