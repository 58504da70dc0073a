import * as fc from 'fast-check';

import { isFailure } from '../failure';
import { MICROS_PER_MINUTE, MICROS_PER_SECOND } from '../models/duration';
import type { Workout } from '../models/Workout';
import { expectCostBelow, expectLinear } from '../testing/growth';
import { MAX_REPEAT, WorkoutParser } from './WorkoutParser';

/** The parser's answer, or the failure it raised. */
function read(description: string): Workout | undefined | { failure: unknown } {
  try {
    return WorkoutParser.parse(description, 'Titel');
  } catch (failure) {
    return { failure };
  }
}

const blank = fc.constantFrom('', '', ' ', '  ', '\t', '\u00a0', '\u0085', '\u3000');
const lineEnd = fc.constantFrom('\n', '\r\n', '\r', '\u2028');
const digits = fc.oneof(
  fc.integer({ min: -5, max: 400 }).map(String),
  fc.stringMatching(/^[+-]?[0-9]{1,40}$/),
  fc.stringMatching(/^[0-9]{300,330}$/),
  fc.constantFrom('', '+', '-0', '1.5', '1e3', '0x10', '١٢', 'zehn'),
);
const duration = fc
  .tuple(blank, digits, blank, fc.constantFrom('m', 'M', 's', 'S', '', 'x', 'min', 'h'), blank)
  .map((parts) => parts.join(''));
const range = fc.oneof(
  digits,
  fc.tuple(digits, blank, digits).map(([a, b, c]) => `${a}${b}-${b}${c}`),
  fc.tuple(digits, digits, digits).map((parts) => parts.join('-')),
);
const target = fc
  .tuple(blank, range, blank, fc.constantFrom('w', 'W', 'spm', 'SPM', 'pm', '', 'watt'), blank)
  .map((parts) => parts.join(''));
const stepValue = fc
  .tuple(duration, fc.array(target, { maxLength: 3 }))
  .map(([d, targets]) => [d, ...targets].join(','));
const repeatValue = fc.oneof(fc.integer({ min: -3, max: MAX_REPEAT + 20 }).map(String), digits);
const keyed = fc.oneof(
  fc.tuple(fc.constantFrom('warmup', 'Warmup', 'work', 'WORK', 'recovery', 'cooldown'), stepValue),
  fc.tuple(fc.constantFrom('repeat', 'Repeat'), repeatValue),
  fc.tuple(fc.constantFrom('note', 'x', ''), fc.string()),
);
const line = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.tuple(blank, keyed, blank).map(([a, [k, v], b]) => `${a}${k}${b}=${b}${v}${a}`),
  },
  { weight: 1, arbitrary: fc.string() },
);
const tag = (name: string) => fc.constantFrom(`[${name}]`, `[${name.toLowerCase()}]`, `[${name}`, '');
/** Descriptions near the plan format: prose, tags (maybe broken), key=value lines. */
const planLike = fc
  .tuple(
    fc.string(),
    tag('TIDEWELL'),
    fc.array(fc.tuple(line, lineEnd), { maxLength: 12 }),
    tag('/TIDEWELL'),
    fc.string(),
  )
  .map(([before, open, lines, close, after]) => [before, open, '\n', ...lines.flat(), close, after].join(''));
/** Fragments of the format glued at random. */
const fragments = fc
  .array(
    fc.constantFrom(
      '[TIDEWELL]',
      '[/TIDEWELL]',
      '[/tidewell]',
      'work',
      'repeat',
      'warmup',
      '=',
      ',',
      '-',
      '\n',
      '4m',
      '90s',
      '200w',
      '20spm',
      ' ',
      '9'.repeat(320),
    ),
    { maxLength: 40 },
  )
  .map((parts) => parts.join(''));
const anyDescription = fc.oneof(planLike, fragments, fc.string({ unit: 'binary' }));

describe('any description', () => {
  test('gives a workout, no workout, or a plan failure', () => {
    fc.assert(
      fc.property(anyDescription, (description) => {
        const result = read(description);
        if (result && 'failure' in result) expect(isFailure(result.failure, 'plan')).toBe(true);
      }),
      { numRuns: 500 },
    );
  });

  test('a workout has steps and only safe integers in them', () => {
    const bounded = (min: number | undefined, max: number | undefined) =>
      (min === undefined && max === undefined) || (Number.isSafeInteger(min) && Number.isSafeInteger(max));
    fc.assert(
      fc.property(anyDescription, (description) => {
        const result = read(description);
        if (!result || 'failure' in result) return;
        expect(result.title).toBe('Titel');
        expect(result.steps.length).toBeGreaterThan(0);
        expect(result.steps.length).toBeLessThanOrEqual(2 * MAX_REPEAT + 2);
        for (const step of result.steps) {
          expect(Number.isSafeInteger(step.duration)).toBe(true);
          expect(bounded(step.minPower, step.maxPower)).toBe(true);
          expect(bounded(step.minSpm, step.maxSpm)).toBe(true);
        }
        expect(Number.isSafeInteger(result.totalDuration)).toBe(true);
      }),
      { numRuns: 500 },
    );
  });
});

/** A plan as a writer would hold it; durations in whole seconds. */
interface PlanStep {
  seconds: number;
  power?: [number, number];
  spm?: [number, number];
}
interface Plan {
  warmup?: number;
  repeat: number;
  work?: PlanStep;
  recovery?: PlanStep;
  cooldown?: number;
}

/** How the writer spells things: letter case, blanks and line ends vary, meaning does not. */
interface Style {
  upper: boolean;
  pad: string;
  lineEnd: string;
  useMinutes: boolean;
  writeRepeatOne: boolean;
}

function durationText(secs: number, style: Style): string {
  const unit = style.useMinutes && secs % 60 === 0 ? `${secs / 60}m` : `${secs}s`;
  return style.upper ? unit.toUpperCase() : unit;
}

function stepText(step: PlanStep, style: Style): string {
  const parts = [durationText(step.seconds, style)];
  const rangeText = ([a, b]: [number, number]) => (a === b ? `${a}` : `${a}${style.pad}-${style.pad}${b}`);
  if (step.power) parts.push(`${rangeText(step.power)}${style.upper ? 'W' : 'w'}`);
  if (step.spm) parts.push(`${rangeText(step.spm)}${style.upper ? 'SPM' : 'spm'}`);
  return parts.join(`,${style.pad}`);
}

/** Writes a plan back as the text of an event description. */
function writePlan(plan: Plan, style: Style, prose: string): string {
  const entry = (key: string, value: string) =>
    `${style.upper ? key.toUpperCase() : key}${style.pad}=${style.pad}${value}`;
  const lines = [prose, '[TIDEWELL]'];
  if (plan.warmup !== undefined) lines.push(entry('warmup', durationText(plan.warmup, style)));
  if (plan.repeat !== 1 || style.writeRepeatOne) lines.push(entry('repeat', String(plan.repeat)));
  if (plan.work) lines.push(entry('work', stepText(plan.work, style)));
  if (plan.recovery) lines.push(entry('recovery', stepText(plan.recovery, style)));
  if (plan.cooldown !== undefined) lines.push(entry('cooldown', durationText(plan.cooldown, style)));
  lines.push('[/TIDEWELL]', prose);
  return lines.join(style.lineEnd);
}

/** The steps the plan stands for, as [type, label, µs, power, spm]. */
function expectedSteps(plan: Plan): unknown[] {
  const steps: unknown[] = [];
  const timed = (step: PlanStep) => [
    step.seconds * MICROS_PER_SECOND,
    step.power ?? [undefined, undefined],
    step.spm ?? [undefined, undefined],
  ];
  const none = [undefined, undefined];
  if (plan.warmup !== undefined)
    steps.push(['warmup', 'Einrudern', plan.warmup * MICROS_PER_SECOND, none, none]);
  const n = plan.repeat;
  if (plan.work) {
    for (let i = 1; i <= n; i++) {
      steps.push(['work', n === 1 ? 'Hauptteil' : `Intervall ${i} / ${n}`, ...timed(plan.work)]);
      if (plan.recovery) steps.push(['recovery', `Erholung ${i} / ${n}`, ...timed(plan.recovery)]);
    }
  }
  if (plan.cooldown !== undefined) {
    steps.push(['cooldown', 'Ausrudern', plan.cooldown * MICROS_PER_SECOND, none, none]);
  }
  return steps;
}

const secondsArb = fc.integer({ min: 0, max: 6 * 3600 });
const rangeArb = fc.tuple(fc.integer({ min: 0, max: 999 }), fc.integer({ min: 0, max: 999 }));
const planStep = fc.record(
  { seconds: secondsArb, power: rangeArb, spm: rangeArb },
  { requiredKeys: ['seconds'] },
);
const planArb = fc
  .record(
    {
      warmup: secondsArb,
      repeat: fc.integer({ min: 1, max: 12 }),
      work: planStep,
      recovery: planStep,
      cooldown: secondsArb,
    },
    { requiredKeys: ['repeat'] },
  )
  .filter((plan) => plan.warmup !== undefined || plan.work !== undefined || plan.cooldown !== undefined);
const styleArb = fc.record({
  upper: fc.boolean(),
  pad: fc.constantFrom('', ' ', '\t', '\u00a0'),
  lineEnd: fc.constantFrom('\n', '\r\n'),
  useMinutes: fc.boolean(),
  writeRepeatOne: fc.boolean(),
});
const prose = fc.string().filter((text) => !/\[\/?tidewell\]/i.test(text) && !text.includes('='));

test('a plan written as text reads back as the same steps', () => {
  fc.assert(
    fc.property(planArb, styleArb, prose, (plan, style, text) => {
      const workout = WorkoutParser.parse(writePlan(plan, style, text), 'Titel')!;
      const steps = workout.steps.map((s) => [
        s.type,
        s.label,
        s.duration,
        [s.minPower, s.maxPower],
        [s.minSpm, s.maxSpm],
      ]);
      expect(steps).toEqual(expectedSteps(plan));
      const total = (expectedSteps(plan) as [unknown, unknown, number][]).reduce((sum, s) => sum + s[2], 0);
      expect(workout.totalDuration).toBe(total);
      if (plan.repeat > 1 && plan.work) {
        const load = `${plan.repeat} × ${durationText(plan.work.seconds, style)} Belastung`;
        expect(workout.description).toBe(
          plan.recovery ? `${load} / ${durationText(plan.recovery.seconds, style)} locker` : load,
        );
      } else {
        expect(workout.description).toBe('Geplantes Rudertraining');
      }
    }),
    { numRuns: 500 },
  );
});

test('a whole-minute duration reads the same in minutes and in seconds', () => {
  fc.assert(
    fc.property(fc.integer({ min: 0, max: 24 * 60 }), (mins) => {
      const inMinutes = WorkoutParser.parse(`[TIDEWELL]\nwork=${mins}m\n[/TIDEWELL]`, 'T')!;
      const inSeconds = WorkoutParser.parse(`[TIDEWELL]\nwork=${mins * 60}s\n[/TIDEWELL]`, 'T')!;
      expect(inMinutes.steps[0]!.duration).toBe(mins * MICROS_PER_MINUTE);
      expect(inSeconds.steps[0]!.duration).toBe(mins * MICROS_PER_MINUTE);
    }),
  );
});

describe('cost on hostile descriptions', () => {
  test.each([
    { name: 'openers without a closing tag', make: (n: number) => '[TIDEWELL]'.repeat(n) },
    { name: 'openers, then one closing tag', make: (n: number) => `${'[TIDEWELL]'.repeat(n)}[/TIDEWELL]` },
    { name: 'one opener and a long text', make: (n: number) => `[TIDEWELL]${'work=4m '.repeat(n)}` },
    { name: 'closing tags only', make: (n: number) => '[/TIDEWELL]'.repeat(n) },
    {
      name: 'many lines in a block',
      make: (n: number) => `[TIDEWELL]\n${'work = 4m, 200-220w, 20spm\n'.repeat(n)}[/TIDEWELL]`,
    },
    {
      name: 'a long list of targets',
      make: (n: number) => `[TIDEWELL]\nwork=4m${', 200-220w'.repeat(n)}\n[/TIDEWELL]`,
    },
    { name: 'a long number', make: (n: number) => `[TIDEWELL]\nwork=${'7'.repeat(n)}m\n[/TIDEWELL]` },
  ])('time grows linearly: $name', async ({ make }) => {
    await expectLinear(make, read, 1_000, 256_000);
  });

  test('a repeated work and recovery pair is read once, not once per repetition', async () => {
    const targets = ', 200-220w'.repeat(5_000);
    const plan = (repeat: number) =>
      `[TIDEWELL]\nrepeat=${repeat}\nwork=4m${targets}\nrecovery=1m${targets}\n[/TIDEWELL]`;
    // Per repetition the work would be a hundredfold; building the steps costs next to nothing.
    await expectCostBelow(plan(1), plan(MAX_REPEAT), read, 10);
  });
});
