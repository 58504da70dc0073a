import {
  formatDate,
  formatDuration,
  formatPace,
  livePace,
  minutesAndSecondsText,
  paceTargetText,
  percentText,
  powerTargetText,
  resultPace,
  resultPower,
  resultSpm,
  spmTargetText,
  targetRangeText,
  wholeMinutes,
  wholeMinutesText,
} from './format';
import { minutes, seconds } from './models/duration';
import { WorkoutStep } from './models/Workout';

test.each([
  { duration: seconds(65), text: '1:05' },
  { duration: minutes(90), text: '90:00' },
  { duration: minutes(75), text: '75:00' },
  { duration: seconds(59) + 999_999, text: '0:59' },
  { duration: 0, text: '0:00' },
  { duration: seconds(-5), text: '-0:05' },
  { duration: seconds(-65), text: '-1:05' },
  { duration: -999_999, text: '0:00' },
])('formatDuration($duration µs) = $text', ({ duration, text }) => {
  expect(formatDuration(duration)).toBe(text);
});

const step = (bounds: Partial<Record<'minPower' | 'maxPower' | 'minSpm' | 'maxSpm', number>>) =>
  new WorkoutStep({ type: 'work', label: 'Intervall', duration: minutes(4), ...bounds });

test.each([
  { name: 'formatPace(118)', text: () => formatPace(118), expected: '1:58' },
  { name: 'livePace(95)', text: () => livePace(95), expected: '1:35' },
  { name: 'livePace(0)', text: () => livePace(0), expected: '--:--' },
  { name: 'resultPower(172.5)', text: () => resultPower(172.5), expected: '173' },
  { name: 'resultPower(0)', text: () => resultPower(0), expected: '--' },
  { name: 'resultSpm(22.5)', text: () => resultSpm(22.5), expected: '23' },
  { name: 'resultSpm(-1)', text: () => resultSpm(-1), expected: '--' },
  { name: 'resultPace(117.5)', text: () => resultPace(117.5), expected: '1:58' },
  { name: 'resultPace(0)', text: () => resultPace(0), expected: '--:--' },
  { name: 'percentText(66.67)', text: () => percentText(66.67), expected: '67 %' },
  { name: 'percentText(100)', text: () => percentText(100), expected: '100 %' },
  { name: 'targetRangeText(180, 200, W)', text: () => targetRangeText(180, 200, 'W'), expected: '180–200 W' },
  {
    name: 'wholeMinutes(15:59)',
    text: () => String(wholeMinutes(minutes(15) + seconds(59))),
    expected: '15',
  },
  {
    name: 'powerTargetText of both bounds',
    text: () => powerTargetText(step({ minPower: 180, maxPower: 200 })),
    expected: '180–200 W',
  },
  {
    name: 'powerTargetText of one bound',
    text: () => powerTargetText(step({ minPower: 180 })),
    expected: undefined,
  },
  {
    name: 'spmTargetText of both bounds',
    text: () => spmTargetText(step({ minSpm: 24, maxSpm: 26 })),
    expected: '24–26 SPM',
  },
  {
    name: 'spmTargetText of one bound',
    text: () => spmTargetText(step({ maxSpm: 26 })),
    expected: undefined,
  },
  {
    name: 'wholeMinutesText(2018:59)',
    text: () => wholeMinutesText(minutes(2018) + seconds(59)),
    expected: '2.018 Min.',
  },
  {
    name: 'minutesAndSecondsText(90 s)',
    text: () => minutesAndSecondsText(seconds(90)),
    expected: '1:30 Min.',
  },
  {
    name: 'minutesAndSecondsText(1250 min)',
    text: () => minutesAndSecondsText(minutes(1250)),
    expected: '1.250 Min.',
  },
  {
    name: 'minutesAndSecondsText(-90 s)',
    text: () => minutesAndSecondsText(seconds(-90)),
    expected: '-1:30 Min.',
  },
  {
    name: 'minutesAndSecondsText(-30 s)',
    text: () => minutesAndSecondsText(seconds(-30)),
    expected: '-0:30 Min.',
  },
  {
    name: 'paceTargetText of one split',
    text: () =>
      paceTargetText(new WorkoutStep({ type: 'work', label: 'I', duration: 1, minPace: 110, maxPace: 110 })),
    expected: '1:50 /500 m',
  },
  {
    name: 'paceTargetText of a range',
    text: () =>
      paceTargetText(new WorkoutStep({ type: 'work', label: 'I', duration: 1, minPace: 110, maxPace: 115 })),
    expected: '1:50–1:55 /500 m',
  },
])('$name gives $expected', ({ text, expected }) => {
  expect(text()).toBe(expected);
});

test.each([
  { date: new Date(2025, 8, 7), text: 'So., 07.09.' },
  { date: new Date(2025, 9, 7, 23, 59), text: 'Di., 07.10.' },
  { date: new Date(2024, 0, 1), text: 'Mo., 01.01.' },
  { date: new Date(2024, 11, 28), text: 'Sa., 28.12.' },
])('short date of $date is $text', ({ date, text }) => {
  expect(formatDate(date)).toBe(text);
});
