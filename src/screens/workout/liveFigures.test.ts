import { minutes, seconds } from '../../models/duration';
import { Workout, WorkoutStep } from '../../models/Workout';
import { liveSizes } from './liveLayout';
import { runProgressText } from './runProgress';
import { targetCue } from './targetCue';

describe('target cue', () => {
  const cases = [
    { name: 'inside, lower bound', value: 150, min: 150, max: 180, zone: 'green', gap: undefined },
    { name: 'inside, upper bound', value: 180, min: 150, max: 180, zone: 'green', gap: undefined },
    { name: 'just below', value: 143, min: 150, max: 180, zone: 'orange', gap: '▲ 7 W' },
    { name: 'far below', value: 138, min: 150, max: 180, zone: 'red', gap: '▲ 12 W' },
    { name: 'above by exactly 5 %', value: 189, min: 150, max: 180, zone: 'orange', gap: '▼ 9 W' },
    { name: 'far above', value: 190, min: 150, max: 180, zone: 'red', gap: '▼ 10 W' },
    { name: 'not rowing', value: 0, min: 150, max: 180, zone: 'normal', gap: undefined },
    { name: 'no target', value: 160, min: undefined, max: 180, zone: 'normal', gap: undefined },
    { name: 'range written backwards', value: 210, min: 220, max: 200, zone: 'orange', gap: '▲ 10 W' },
  ] as const;
  test.each(cases)('$name', ({ value, min, max, zone, gap }) => {
    expect(targetCue(value, min, max, 'W')).toMatchObject({ zone, gap });
  });

  test('a stroke rate reads in its own unit and is spoken in words', () => {
    expect(targetCue(22, 24, 26, 'SPM')).toEqual({
      zone: 'red',
      gap: '▲ 2 SPM',
      spoken: '2 SPM unter dem Ziel',
    });
  });
});

test('the overall progress counts this step and all after it', () => {
  const step = (m: number) => new WorkoutStep({ type: 'work', label: 'x', duration: minutes(m) });
  const workout = new Workout('t', '', [step(2), step(10), step(5), step(9)]);
  expect(runProgressText(workout, 2, seconds(70))).toBe('Abschnitt 3 / 4 · gesamt noch 10:10');
  expect(runProgressText(workout, 3, 0)).toBe('Abschnitt 4 / 4 · gesamt noch 0:00');
});

describe('live sizes', () => {
  test('the reference phone upright gets the reference sizes; a small one less, never more', () => {
    const phone = liveSizes({ width: 390, height: 844 });
    const small = liveSizes({ width: 360, height: 640 });
    expect(phone).toMatchObject({ landscape: false, time: 118, power: 94, value: 53, line: 31 });
    expect(small.landscape).toBe(false);
    expect(small.time).toBeLessThan(phone.time);
    expect(small.power).toBeLessThan(phone.power);
  });

  test('a window wider than high is landscape, and a tablet grows every size', () => {
    const phone = liveSizes({ width: 390, height: 844 });
    const tablet = liveSizes({ width: 1280, height: 800 });
    expect(liveSizes({ width: 844, height: 390 }).landscape).toBe(true);
    expect(tablet.landscape).toBe(true);
    for (const key of ['time', 'power', 'value', 'line'] as const) {
      expect(tablet[key]).toBeGreaterThan(phone[key]);
    }
  });
});
