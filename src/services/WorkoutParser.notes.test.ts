import { minutes } from '../models/duration';
import { WorkoutParser } from './WorkoutParser';

const block = (...lines: string[]) => ['[TIDEWELL]', ...lines, '[/TIDEWELL]'].join('\n');
const parse = (description: string) => WorkoutParser.parse(description, 'T')!;

describe("the coach's notes around the block", () => {
  test.each([
    [
      'before and after, CRLF',
      `Ergotest.\r\nVoll durchziehen.\r\n${block('work=20m')}\r\n  Danach dehnen. `,
      'Ergotest.\nVoll durchziehen.\nDanach dehnen.',
    ],
    ['only before', `Heute Tempo! <b>kein</b> HTML\n\n${block('work=20m')}`, 'Heute Tempo! <b>kein</b> HTML'],
    ['none', block('work=20m'), ''],
    ['blank lines inside kept', `Eins\n\nZwei\n${block('work=20m')}`, 'Eins\n\nZwei'],
  ])('%s', (_, description, notes) => {
    expect(parse(description).notes).toBe(notes);
  });

  test('a series occurrence keeps them', () => {
    const workout = parse(`Locker bleiben.\n${block('work=20m')}`).at({ uid: 'u', start: 1 });
    expect([workout.notes, workout.occurrence?.uid]).toEqual(['Locker bleiben.', 'u']);
  });
});

describe('lengths in minutes that look like metres', () => {
  const warning = (n: number) => `„${n}m“ bedeutet ${n} Minuten. Für Meter „${n}meter“ schreiben.`;
  test.each([
    [
      '250 minutes repeated, with a split',
      ['repeat=8', 'work=250m, 1:50/500m', 'recovery=2m'],
      [warning(250)],
    ],
    ['100 minutes alone', ['warmup=100m'], [warning(100)]],
    ['99 minutes alone', ['work=99m'], []],
    ['a split on 61 minutes', ['work=61m, 2:05/500m'], [warning(61)]],
    ['a split on 60 minutes', ['work=60m, 2:05/500m'], []],
    [
      'over five hours in all: the longest step named',
      ['repeat=8', 'work=40m', 'recovery=5m'],
      [warning(40)],
    ],
    ['five hours exactly', ['repeat=6', 'work=45m', 'recovery=5m'], []],
    ['seconds never', ['work=20000s'], []],
    ['distances never', ['repeat=8', 'work=250meter', 'recovery=2m'], []],
    ['each length once', ['warmup=300m', 'work=300m', 'cooldown=120m'], [warning(300), warning(120)]],
  ])('%s', (_, lines, warnings) => {
    expect(parse(block(...lines)).warnings).toEqual(warnings);
  });

  test('the plan stays valid and startable', () => {
    const workout = parse(block('repeat=8', 'work=250m, 1:50/500m'));
    expect(workout.steps).toHaveLength(8);
    expect(workout.totalDuration).toBe(minutes(2000));
  });
});

describe('the plan line', () => {
  test.each([
    // the plan format's own forms, as written
    [['repeat=5', 'work=4m, 180-200w', 'recovery=2m'], '5 × 4m Belastung / 2m locker'],
    [['repeat=3', 'work=3m', 'recovery=90s'], '3 × 3m Belastung / 90s locker'],
    // distances, splits or heart rates: every length in display form
    [['repeat=4', 'work=500meter', 'recovery=1m'], '4 × 500 m Belastung / 1 Min. locker'],
    [['repeat=4', 'work=4m, 1:50/500m', 'recovery=90s'], '4 × 4 Min. Belastung / 1:30 Min. locker'],
    [['repeat=3', 'work=2km', 'recovery=500meter'], '3 × 2.000 m Belastung / 500 m locker'],
    [['repeat=2', 'work=10m, 140-150bpm'], '2 × 10 Min. Belastung'],
    [['warmup=2km', 'repeat=2', 'work=5m', 'recovery=1m'], '2 × 5 Min. Belastung / 1 Min. locker'],
    [['work=500meter'], 'Geplantes Rudertraining'],
  ])('%j', (lines, line) => {
    expect(parse(block(...lines)).description).toBe(line);
  });
});
