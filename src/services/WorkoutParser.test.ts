import { minutes, seconds } from '../models/duration';
import { errorText } from '../failureTexts';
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
  { name: 'no block', description: 'nur Text' },
  { name: 'opening tag only', description: '[TIDEWELL]\nwork=4m' },
  { name: 'only repeat', description: block('repeat=5') },
  { name: 'only recovery', description: block('recovery=2m') },
  { name: 'repeat 0 without warm-up or cool-down', description: block('repeat=0', 'work=4m', 'recovery=1m') },
])('gives no workout: $name', ({ name, description }) => {
  expect(parse(description)).toBeUndefined();
});

test.each([
  {
    name: 'single work step',
    description: block('work=4m'),
    steps: [['work', 'Hauptteil', minutes(4)]],
    text: 'Geplantes Rudertraining',
  },
  {
    name: 'work and recovery once',
    description: block('work=4m', 'recovery=1m'),
    steps: [
      ['work', 'Hauptteil', minutes(4)],
      ['recovery', 'Erholung 1 / 1', minutes(1)],
    ],
    text: 'Geplantes Rudertraining',
  },
  {
    name: 'repeat -2 keeps warm-up and cool-down',
    description: block('cooldown=5m', 'repeat=-2', 'work=4m', 'warmup=90s'),
    steps: [
      ['warmup', 'Einrudern', seconds(90)],
      ['cooldown', 'Ausrudern', minutes(5)],
    ],
    text: 'Geplantes Rudertraining',
  },
  {
    name: 'repeat zwei counts as 1',
    description: block('repeat=zwei', 'work=4m'),
    steps: [['work', 'Hauptteil', minutes(4)]],
    text: 'Geplantes Rudertraining',
  },
  {
    name: 'repeat with digits and letters counts as 1',
    description: block('repeat=2x', 'recovery=1m', 'repeat=x2', 'work=4m'),
    steps: [
      ['work', 'Hauptteil', minutes(4)],
      ['recovery', 'Erholung 1 / 1', minutes(1)],
    ],
    text: 'Geplantes Rudertraining',
  },
  {
    name: 'repeat with letters after its digits counts as 1',
    description: block('repeat=3 mal', 'work=4m'),
    steps: [['work', 'Hauptteil', minutes(4)]],
    text: 'Geplantes Rudertraining',
  },
  {
    name: 'work without recovery',
    description: block('repeat=2', 'work=4m'),
    steps: [
      ['work', 'Intervall 1 / 2', minutes(4)],
      ['work', 'Intervall 2 / 2', minutes(4)],
    ],
    text: '2 × 4m Belastung',
  },
  {
    name: 'blanks before the unit',
    description: block('warmup= 5 M '),
    steps: [['warmup', 'Einrudern', minutes(5)]],
    text: 'Geplantes Rudertraining',
  },
  {
    name: 'CRLF line ends, a no-break space and a lower-case tag',
    description: '[tidewell]\r\nwork=4m\u00a0\r\n[/tidewell]',
    steps: [['work', 'Hauptteil', minutes(4)]],
    text: 'Geplantes Rudertraining',
  },
  {
    name: 'next-line characters around lines and values',
    description: block('\u0085repeat = 2\u0085', 'work=\u00854m\u0085'),
    steps: [
      ['work', 'Intervall 1 / 2', minutes(4)],
      ['work', 'Intervall 2 / 2', minutes(4)],
    ],
    text: '2 × 4m Belastung',
  },
  {
    name: 'the last value of a key counts',
    description: block('work=4m', 'work=6m'),
    steps: [['work', 'Hauptteil', minutes(6)]],
    text: 'Geplantes Rudertraining',
  },
  {
    name: 'only the first block counts',
    description: `${block('work=4m')}\n${block('work=9m')}`,
    steps: [['work', 'Hauptteil', minutes(4)]],
    text: 'Geplantes Rudertraining',
  },
  {
    name: 'exactly 100 repetitions',
    description: block('repeat=100', 'work=1m'),
    steps: Array.from({ length: 100 }, (_, i) => ['work', `Intervall ${i + 1} / 100`, minutes(1)]),
    text: '100 × 1m Belastung',
  },
])('builds steps: $name', ({ name, description, steps, text }) => {
  const workout = parse(description)!;
  expect(workout.steps.map((s) => [s.type, s.label, s.duration])).toEqual(steps);
  expect(workout.description).toBe(text);
});

test.each([
  { value: '4m,', power: undefined, spm: undefined },
  { value: '4m,200 watt', power: undefined, spm: undefined },
  { value: '4m,200-220w,180w', power: [180, 180], spm: undefined },
  { value: '4M,200W,20SPM', power: [200, 200], spm: [20, 20] },
  { value: '4m, 220 - 200 w , 18-20spm', power: [220, 200], spm: [18, 20] },
  // ranges as the app writes them, with an en dash
  { value: '4m,200–220w,24 – 26spm', power: [200, 220], spm: [24, 26] },
  { value: '4m,pm', power: undefined, spm: undefined },
  { value: '4m,w', power: 'error', spm: undefined },
])('targets of work=$value', ({ value, power, spm }) => {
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
  { lines: ['work=4m,1-2-3w'], text: 'Ungültiger Zielbereich: 1-2-3' },
  { lines: ['work=4m,1–2-3w'], text: 'Ungültiger Zielbereich: 1–2-3' },
  { lines: ['work=4m,–200w'], text: 'Ungültige Zahl: ' },
  { lines: ['warmup=10X'], text: 'Ungültige Dauer: 10X' },
  { lines: ['work=10X,200w'], text: 'Ungültige Dauer: 10x' },
  { lines: ['cooldown='], text: 'Ungültige Dauer: ' },
  { lines: ['warmup=10min'], text: 'Ungültige Dauer: 10min' },
  { lines: ['warmup=1h'], text: 'Ungültige Dauer: 1h' },
  { lines: ['warmup=90'], text: 'Ungültige Dauer: 90' },
  { lines: ['warmup=1.5m'], text: 'Ungültige Zahl: 1.5' },
  { lines: ['work=m'], text: 'Ungültige Zahl: ' },
  { lines: ['work=4m,-200w'], text: 'Ungültige Zahl: ' },
  { lines: ['work=4m,abc-200w'], text: 'Ungültige Zahl: abc' },
  { lines: ['repeat=101', 'work=1m'], text: 'Zu viele Wiederholungen: 101' },
  { lines: ['repeat= +1000000 ', 'work=1m'], text: 'Zu viele Wiederholungen: +1000000' },
  { lines: [`warmup=${'9'.repeat(310)}m`], text: `Ungültige Zahl: ${'9'.repeat(310)}` },
  { lines: ['warmup=9007199254740993s'], text: 'Ungültige Zahl: 9007199254740993' },
  {
    lines: ['work=4m,1-99999999999999999999w'],
    text: 'Ungültige Zahl: 99999999999999999999',
  },
  { lines: ['work=4m,-9007199254740992spm'], text: 'Ungültige Zahl: ' },
  { lines: ['cooldown=9007199254740991m'], text: 'Ungültige Dauer: 9007199254740991m' },
  {
    lines: [`repeat=${'9'.repeat(400)}`, 'work=1m'],
    text: `Zu viele Wiederholungen: ${'9'.repeat(400)}`,
  },
])('rejects $lines', ({ lines, text }) => {
  const description = block(...lines);
  let failure: unknown;
  try {
    parse(description);
  } catch (error) {
    failure = error;
  }
  expect(errorText(failure)).toBe(text);
});
