import { inMinutes } from '../models/duration';
import { freeRowMinutes, freeRowWorkout } from './freeRow';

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
