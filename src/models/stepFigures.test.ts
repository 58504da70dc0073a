import { inRange } from './stepFigures';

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
