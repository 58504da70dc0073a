import { minutes, seconds } from '../models/duration';
import { errorText } from '../errors';
import { WorkoutParser } from './WorkoutParser';

const block = (...lines: string[]) => ['[TIDEWELL]', ...lines, '[/TIDEWELL]'].join('\n');
const parse = (description: string) => WorkoutParser.parse(description, 'T');
const stepsOf = (description: string) =>
  parse(description)?.steps.map((s) => [
    s.type,
    s.label,
    s.duration,
    s.minPower,
    s.maxPower,
    s.minSpm,
    s.maxSpm,
  ]);

test('reads the worked example', () => {
  const description = [
    'Heute kurze Intervalle.',
    '[TIDEWELL]',
    'Warmup = 10m',
    'repeat=3',
    'work=3m, 180-200W, 24 - 26 spm',
    'recovery=90s,120w',
    'note=locker bleiben',
    'cooldown=5m',
    '[/TIDEWELL]',
  ].join('\n');
  const workout = WorkoutParser.parse(description, 'Intervalle')!;
  expect(workout.title).toBe('Intervalle');
  expect(workout.description).toBe('3 × 3m Belastung / 90s locker');
  const work = ['work', 3 * 60e6, 180, 200, 24, 26] as const;
  const rec = ['recovery', 90e6, 120, 120, undefined, undefined] as const;
  const row = (r: readonly unknown[], label: string) => [r[0], label, ...r.slice(1)];
  expect(stepsOf(description)).toEqual([
    ['warmup', 'Einrudern', minutes(10), undefined, undefined, undefined, undefined],
    row(work, 'Intervall 1 / 3'),
    row(rec, 'Erholung 1 / 3'),
    row(work, 'Intervall 2 / 3'),
    row(rec, 'Erholung 2 / 3'),
    row(work, 'Intervall 3 / 3'),
    row(rec, 'Erholung 3 / 3'),
    ['cooldown', 'Ausrudern', minutes(5), undefined, undefined, undefined, undefined],
  ]);
});

test.each([
  ['no block', 'nur Text'],
  ['opening tag only', '[TIDEWELL]\nwork=4m'],
  ['only repeat', block('repeat=5')],
  ['only recovery', block('recovery=2m')],
  ['repeat 0 without warm-up or cool-down', block('repeat=0', 'work=4m', 'recovery=1m')],
])('gives no workout: %s', (_name, description) => {
  expect(parse(description)).toBeUndefined();
});

test.each([
  ['single work step', block('work=4m'), [['work', 'Hauptteil', minutes(4)]], 'Geplantes Rudertraining'],
  [
    'work and recovery once',
    block('work=4m', 'recovery=1m'),
    [
      ['work', 'Hauptteil', minutes(4)],
      ['recovery', 'Erholung 1 / 1', minutes(1)],
    ],
    'Geplantes Rudertraining',
  ],
  [
    'repeat -2 keeps warm-up and cool-down',
    block('cooldown=5m', 'repeat=-2', 'work=4m', 'warmup=90s'),
    [
      ['warmup', 'Einrudern', seconds(90)],
      ['cooldown', 'Ausrudern', minutes(5)],
    ],
    'Geplantes Rudertraining',
  ],
  [
    'repeat zwei counts as 1',
    block('repeat=zwei', 'work=4m'),
    [['work', 'Hauptteil', minutes(4)]],
    'Geplantes Rudertraining',
  ],
  [
    'work without recovery',
    block('repeat=2', 'work=4m'),
    [
      ['work', 'Intervall 1 / 2', minutes(4)],
      ['work', 'Intervall 2 / 2', minutes(4)],
    ],
    '2 × 4m Belastung',
  ],
  [
    'blanks before the unit',
    block('warmup= 5 M '),
    [['warmup', 'Einrudern', minutes(5)]],
    'Geplantes Rudertraining',
  ],
  [
    'CRLF line ends, a no-break space and a lower-case tag',
    '[tidewell]\r\nwork=4m\u00a0\r\n[/tidewell]',
    [['work', 'Hauptteil', minutes(4)]],
    'Geplantes Rudertraining',
  ],
  [
    'next-line characters around lines and values',
    block('\u0085repeat = 2\u0085', 'work=\u00854m\u0085'),
    [
      ['work', 'Intervall 1 / 2', minutes(4)],
      ['work', 'Intervall 2 / 2', minutes(4)],
    ],
    '2 × 4m Belastung',
  ],
  [
    'the last value of a key counts',
    block('work=4m', 'work=6m'),
    [['work', 'Hauptteil', minutes(6)]],
    'Geplantes Rudertraining',
  ],
  [
    'only the first block counts',
    `${block('work=4m')}\n${block('work=9m')}`,
    [['work', 'Hauptteil', minutes(4)]],
    'Geplantes Rudertraining',
  ],
  [
    'exactly 100 repetitions',
    block('repeat=100', 'work=1m'),
    Array.from({ length: 100 }, (_, i) => ['work', `Intervall ${i + 1} / 100`, minutes(1)]),
    '100 × 1m Belastung',
  ],
])('builds steps: %s', (_name, description, steps, text) => {
  const workout = parse(description)!;
  expect(workout.steps.map((s) => [s.type, s.label, s.duration])).toEqual(steps);
  expect(workout.description).toBe(text);
});

test.each([
  ['4m,', undefined, undefined],
  ['4m,200 watt', undefined, undefined],
  ['4m,200-220w,180w', [180, 180], undefined],
  ['4M,200W,20SPM', [200, 200], [20, 20]],
  ['4m, 220 - 200 w , 18-20spm', [220, 200], [18, 20]],
  // ranges as the app writes them, with an en dash
  ['4m,200–220w,24 – 26spm', [200, 220], [24, 26]],
  ['4m,pm', undefined, undefined],
  ['4m,w', 'error', undefined],
])('targets of work=%s', (value, power, spm) => {
  if (power === 'error') {
    expect(() => parse(block(`work=${value}`))).toThrow();
    return;
  }
  const [step] = parse(block(`work=${value}`))!.steps;
  expect(step!.minPower === undefined ? undefined : [step!.minPower, step!.maxPower]).toEqual(power);
  expect(step!.minSpm === undefined ? undefined : [step!.minSpm, step!.maxSpm]).toEqual(spm);
});

test('the largest safe numbers still read', () => {
  const [step] = parse(block('work=150119987s,9007199254740991w'))!.steps;
  expect([step!.duration, step!.minPower, step!.maxPower]).toEqual([
    150119987 * 1_000_000,
    9007199254740991,
    9007199254740991,
  ]);
});

test('the block runs from the first opening tag to the nearest closing tag after it', () => {
  const openers = '[TIDEWELL]'.repeat(1000);
  expect(parse(`${openers}work=4m`)).toBeUndefined();
  expect(stepsOf(`[/TIDEWELL]${openers}\nwork=4m\n[/tidewell]\nwork=9m[/TIDEWELL]`)).toEqual([
    ['work', 'Hauptteil', minutes(4), undefined, undefined, undefined, undefined],
  ]);
});

test('repetitions of a step are equal steps under their own labels', () => {
  const workout = parse(block('repeat=3', 'work=4m,180-200w', 'recovery=90s,20spm'))!;
  expect(workout.steps.map((s) => s.label)).toEqual([
    'Intervall 1 / 3',
    'Erholung 1 / 3',
    'Intervall 2 / 3',
    'Erholung 2 / 3',
    'Intervall 3 / 3',
    'Erholung 3 / 3',
  ]);
  const [first, , second] = workout.steps;
  expect({ ...second, label: '' }).toEqual({ ...first, label: '' });
  expect(Object.isFrozen(second)).toBe(true);
});

test('keeps the letter case of the values in the description', () => {
  expect(parse(block('repeat=5', 'WORK=4M,200W,20SPM', 'Recovery=2M'))!.description).toBe(
    '5 × 4M Belastung / 2M locker',
  );
});

test.each([
  [block('work=4m,1-2-3w'), 'FormatException: Ungültiger Zielbereich: 1-2-3'],
  [block('work=4m,1–2-3w'), 'FormatException: Ungültiger Zielbereich: 1–2-3'],
  [block('work=4m,–200w'), 'FormatException: Ungültige Zahl: '],
  [block('warmup=10X'), 'FormatException: Ungültige Dauer: 10X'],
  [block('work=10X,200w'), 'FormatException: Ungültige Dauer: 10x'],
  [block('cooldown='), 'FormatException: Ungültige Dauer: '],
  [block('warmup=10min'), 'FormatException: Ungültige Dauer: 10min'],
  [block('warmup=1h'), 'FormatException: Ungültige Dauer: 1h'],
  [block('warmup=90'), 'FormatException: Ungültige Dauer: 90'],
  [block('warmup=1.5m'), 'FormatException: Ungültige Zahl: 1.5'],
  [block('work=m'), 'FormatException: Ungültige Zahl: '],
  [block('work=4m,-200w'), 'FormatException: Ungültige Zahl: '],
  [block('work=4m,abc-200w'), 'FormatException: Ungültige Zahl: abc'],
  [block('repeat=101', 'work=1m'), 'FormatException: Zu viele Wiederholungen: 101'],
  [block('repeat= +1000000 ', 'work=1m'), 'FormatException: Zu viele Wiederholungen: +1000000'],
  [block(`warmup=${'9'.repeat(310)}m`), `FormatException: Ungültige Zahl: ${'9'.repeat(310)}`],
  [block('warmup=9007199254740993s'), 'FormatException: Ungültige Zahl: 9007199254740993'],
  [block('work=4m,1-99999999999999999999w'), 'FormatException: Ungültige Zahl: 99999999999999999999'],
  [block('work=4m,-9007199254740992spm'), 'FormatException: Ungültige Zahl: '],
  [block('cooldown=9007199254740991m'), 'FormatException: Ungültige Dauer: 9007199254740991m'],
  [
    block(`repeat=${'9'.repeat(400)}`, 'work=1m'),
    `FormatException: Zu viele Wiederholungen: ${'9'.repeat(400)}`,
  ],
])('rejects %j', (description, text) => {
  let failure: unknown;
  try {
    parse(description);
  } catch (error) {
    failure = error;
  }
  expect(errorText(failure)).toBe(text);
});
