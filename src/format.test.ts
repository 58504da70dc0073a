import {
  formatDuration,
  formatPace,
  livePace,
  percentText,
  resultPace,
  resultPower,
  resultSpm,
  targetRangeText,
  wholeMinutes,
} from './format';
import { minutes, seconds } from './models/duration';

test.each([
  [seconds(65), '1:05'],
  [minutes(90), '90:00'],
  [minutes(75), '75:00'],
  [seconds(59) + 999_999, '0:59'],
  [0, '0:00'],
])('formatDuration(%p) = %s', (d, text) => {
  expect(formatDuration(d)).toBe(text);
});

test.each([
  [() => formatPace(118), '1:58'],
  [() => livePace(95), '1:35'],
  [() => livePace(0), '--:--'],
  [() => resultPower(172.5), '173'],
  [() => resultPower(0), '--'],
  [() => resultSpm(22.5), '23'],
  [() => resultSpm(-1), '--'],
  [() => resultPace(117.5), '1:58'],
  [() => resultPace(0), '--:--'],
  [() => percentText(66.67), '67 %'],
  [() => percentText(100), '100 %'],
  [() => targetRangeText(180, 200, 'W'), '180–200 W'],
  [() => String(wholeMinutes(minutes(15) + seconds(59))), '15'],
])('%p gives %s', (fn, text) => {
  expect(fn()).toBe(text);
});
