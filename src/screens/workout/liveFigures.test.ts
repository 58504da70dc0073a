import { minutes, seconds } from '../../models/duration';
import { RowingMetrics } from '../../models/RowingMetrics';
import { Workout, WorkoutStep } from '../../models/Workout';
import { aimedFigure, otherTargets } from './liveFigures';
import { liveSizes } from './liveLayout';
import { runProgressText } from './runProgress';
import { figureOf as chosenFigure, NO_CHOICES, RunChoices } from './runChoices';
import { heartRateCue, paceCue, powerCue, strokeRateCue, targetCue } from './targetCue';

describe('target cue', () => {
  const cases = [
    { name: 'inside, lower bound', value: 150, min: 150, max: 180, zone: 'green', gap: undefined },
    { name: 'inside, upper bound', value: 180, min: 150, max: 180, zone: 'green', gap: undefined },
    { name: 'just below', value: 143, min: 150, max: 180, zone: 'orange', gap: '7 W zu wenig' },
    { name: 'far below', value: 138, min: 150, max: 180, zone: 'red', gap: '12 W zu wenig' },
    { name: 'above by exactly 5 %', value: 189, min: 150, max: 180, zone: 'orange', gap: '9 W zu viel' },
    { name: 'far above', value: 190, min: 150, max: 180, zone: 'red', gap: '10 W zu viel' },
    { name: 'not rowing', value: 0, min: 150, max: 180, zone: 'normal', gap: undefined },
    { name: 'no target', value: 160, min: undefined, max: 180, zone: 'normal', gap: undefined },
    { name: 'range written backwards', value: 210, min: 220, max: 200, zone: 'orange', gap: '10 W zu wenig' },
  ] as const;
  test.each(cases)('$name', ({ value, min, max, zone, gap }) => {
    expect(targetCue(value, min, max, 'W')).toMatchObject({ zone, gap });
  });

  // Every cue names the way the number itself must go, shown and spoken alike.
  const sample = (fields: Partial<ConstructorParameters<typeof RowingMetrics>[0]>) =>
    new RowingMetrics({
      smartRowConnected: true,
      smartRowReady: true,
      power: 0,
      strokeRate: 0,
      pace: 0,
      distance: 0,
      ...fields,
    });
  const step = new WorkoutStep({
    type: 'work',
    label: 'x',
    duration: minutes(4),
    minPower: 180,
    maxPower: 200,
    minSpm: 24,
    maxSpm: 26,
    minPace: 115,
    maxPace: 120,
    minHeartRate: 140,
    maxHeartRate: 150,
  });
  test.each([
    {
      cue: powerCue(step, sample({ power: 168 })),
      gap: '12 W zu wenig',
      short: 'zu wenig',
      spoken: '12 Watt zu wenig',
    },
    {
      cue: powerCue(step, sample({ power: 208 })),
      gap: '8 W zu viel',
      short: 'zu viel',
      spoken: '8 Watt zu viel',
    },
    {
      cue: strokeRateCue(step, sample({ strokeRate: 21.6 })),
      gap: '2 SPM zu niedrig',
      short: 'zu niedrig',
      spoken: '2 SPM zu niedrig',
    },
    {
      cue: paceCue(step, sample({ pace: 122 })),
      gap: '2 s zu langsam',
      short: 'zu langsam',
      spoken: '2 Sekunden zu langsam',
    },
    {
      cue: paceCue(step, sample({ pace: 113 })),
      gap: '2 s zu schnell',
      short: 'zu schnell',
      spoken: '2 Sekunden zu schnell',
    },
    {
      cue: heartRateCue(step, sample({ heartRate: 158 })),
      gap: '8 bpm zu hoch',
      short: 'zu hoch',
      spoken: '8 Schläge pro Minute zu hoch',
    },
    {
      cue: heartRateCue(step, sample({ heartRate: 131 })),
      gap: '9 bpm zu niedrig',
      short: 'zu niedrig',
      spoken: '9 Schläge pro Minute zu niedrig',
    },
  ])('"$gap", "$spoken"', ({ cue, gap, short, spoken }) => {
    expect(cue).toMatchObject({ gap, short, spoken });
  });
});

describe('the big figure', () => {
  const step = (fields: Partial<ConstructorParameters<typeof WorkoutStep>[0]>) =>
    new WorkoutStep({ type: 'work', label: 'x', duration: minutes(4), ...fields });
  const split = step({ minPace: 115, maxPace: 120, minPower: 200, maxPower: 220 });
  const pulse = step({ minHeartRate: 140, maxHeartRate: 150, minSpm: 20, maxSpm: 22 });
  const watts = step({ minPower: 200, maxPower: 220, minHeartRate: 140, maxHeartRate: 150 });

  test.each([
    { name: 'a split target: the split', s: split, big: 'pace' },
    { name: 'a heart-rate target alone (stroke rate aside): the pulse', s: pulse, big: 'heartRate' },
    { name: 'a power target: the power', s: watts, big: 'power' },
    { name: 'no target: the power', s: step({}), big: 'power' },
  ])('$name', ({ s, big }) => {
    expect(aimedFigure(s)).toBe(big);
  });

  test("the other figures' targets are listed without the big one's", () => {
    expect(otherTargets(split, 'pace')).toEqual(['Leistung: 200–220 W']);
    expect(otherTargets(pulse, 'heartRate')).toEqual(['Schlagrate: 20–22 SPM']);
    expect(otherTargets(pulse, 'power')).toEqual(['Schlagrate: 20–22 SPM', 'Puls: 140–150 bpm']);
  });

  test('a choice holds for steps of the same kind and aim, is kept, and going back to the aim drops it', async () => {
    const written: unknown[] = [];
    const choices = new RunChoices({ read: async () => undefined, write: async (c) => void written.push(c) });
    const recovery = new WorkoutStep({ type: 'recovery', label: 'r', duration: minutes(2) });
    const later = step({ minPower: 150, maxPower: 160 });
    choices.chooseFigure(watts, 'heartRate');
    const figureOf = (s: WorkoutStep) => chosenFigure(choices.getSnapshot(), s);
    expect([figureOf(watts), figureOf(later), figureOf(recovery), figureOf(split)]).toEqual([
      'heartRate',
      'heartRate',
      'power',
      'pace',
    ]);
    choices.chooseFigure(later, 'power');
    expect(figureOf(watts)).toBe('power');
    expect(written).toEqual([{ figures: { 'work:power': 'heartRate' }, paceBoat: 'last' }, NO_CHOICES]);
  });

  test('kept choices come back, unknown values dropped; a choice made before they come wins', async () => {
    const kept = { figures: { 'work:power': 'pace', 'work:pace': 'altitude' }, paceBoat: 'best' };
    const loaded = new RunChoices({ read: async () => kept as never, write: async () => undefined });
    await loaded.load();
    expect(loaded.getSnapshot()).toEqual({ figures: { 'work:power': 'pace' }, paceBoat: 'best' });
    const early = new RunChoices({ read: async () => kept as never, write: async () => undefined });
    const reading = early.load();
    early.choosePaceBoat('off');
    await reading;
    expect(early.getSnapshot().paceBoat).toBe('off');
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
    expect(phone).toMatchObject({ landscape: false, compact: false, time: 114, power: 90, value: 51 });
    expect(small).toMatchObject({ landscape: false, compact: false });
    expect(small.time).toBeLessThan(phone.time);
    expect(small.power).toBeLessThan(phone.power);
    // Captions a glance can read, even on the small phone.
    expect(small.caption).toBeGreaterThanOrEqual(14);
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

  // Browser zoom halves the window in CSS pixels and doubles the pixel ratio.
  test.each([
    { name: 'upright', width: 390, height: 844 },
    { name: 'on its side', width: 844, height: 390 },
    { name: 'a small phone', width: 360, height: 640 },
    { name: 'a tablet', width: 1280, height: 800 },
  ])(
    "zoom never draws a figure smaller on the screen (a tablet's: than the phone's): $name",
    ({ width, height }) => {
      const plain = liveSizes({ width, height });
      const phone = liveSizes(width > height ? { width: 844, height: 390 } : { width: 390, height: 844 });
      for (const zoom of [1.25, 1.5, 2, 3]) {
        const zoomed = liveSizes({ width: width / zoom, height: height / zoom, pixelRatio: zoom });
        for (const key of ['time', 'power', 'value', 'caption', 'buttonLabel'] as const)
          expect(zoomed[key] * zoom).toBeGreaterThanOrEqual(Math.min(plain[key], phone[key]) - 1);
      }
    },
  );

  test("a phone's own pixel ratio is no zoom: it sizes as its window does", () => {
    for (const area of [
      { width: 390, height: 844 },
      { width: 844, height: 390 },
    ])
      expect(liveSizes({ ...area, pixelRatio: 3 })).toEqual(liveSizes(area));
  });

  test('at 200 % zoom the page goes compact with the skip label shortened; a larger text setting grows the small texts only', () => {
    const zoomed = liveSizes({ width: 195, height: 422, pixelRatio: 2 });
    expect(zoomed).toMatchObject({ compact: true, skipLabel: 'Überspringen' });
    expect(liveSizes({ width: 390, height: 844 }).skipLabel).toBe('Abschnitt überspringen');
    const plain = liveSizes({ width: 390, height: 844 });
    const large = liveSizes({ width: 390, height: 844, fontScale: 2 });
    expect(large.caption).toBeGreaterThanOrEqual(2 * 14);
    expect(large.buttonLabel).toBe(32);
    for (const key of ['time', 'power', 'value', 'line', 'label'] as const)
      expect(large[key]).toBeGreaterThanOrEqual(plain[key]);
  });
});
