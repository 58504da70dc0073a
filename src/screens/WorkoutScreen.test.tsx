import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { minutes, seconds } from '../models/duration';
import { Workout, WorkoutStep } from '../models/Workout';
import { WorkoutStepResult } from '../models/WorkoutStepResult';
import type { HttpClient, HttpResponse } from '../platform/http';
import { render, testTheme as theme } from '../testing/render';
import { statusColors } from '../ui/theme';
import { ResultsView } from './workout/ResultsView';
import { WorkoutScreen } from './WorkoutScreen';
import { workoutTotals } from '../models/workoutTotals';
import type { WorkoutSnapshot } from './WorkoutScreenState';

const renderPage = (ui: ReactElement) => render(ui);

const work = new WorkoutStep({
  type: 'work',
  label: 'Intervall 1 / 2',
  duration: minutes(3),
  minPower: 180,
  maxPower: 200,
  minSpm: 24,
  maxSpm: 26,
});
const cooldown = new WorkoutStep({ type: 'cooldown', label: 'Ausrudern', duration: minutes(5) });
const workout = new Workout('Intervalle', 'd', [work, cooldown]);

function bridge(answer: () => HttpResponse | Error): HttpClient {
  return async () => {
    const a = answer();
    if (a instanceof Error) throw a;
    return a;
  };
}
const ok = (value: object): HttpResponse => ({
  status: 200,
  contentType: 'application/json',
  body: new TextEncoder().encode(JSON.stringify(value)),
});

/** The page's monotonic clock; taps are judged against it. */
let now = 0;

/** What the page asked of the bridge, the wake lock and the player. */
interface PageEffects {
  polls: number;
  wake: string[];
  released: number;
}

function renderWorkout(
  answer: () => HttpResponse | Error,
  options: { effects?: PageEffects; clock?: () => number } = {},
) {
  const close = jest.fn();
  const { effects } = options;
  now = 0;
  const http = bridge(answer);
  const view = renderPage(
    <WorkoutScreen
      workout={workout}
      server="http://bridge"
      apiKey="k"
      close={close}
      deps={{
        http: (request) => {
          if (effects) effects.polls += 1;
          return http(request);
        },
        audio: () => ({
          stopAndPlay: () => undefined,
          release: () => {
            if (effects) effects.released += 1;
          },
        }),
        wakeLock: {
          activate: () => effects?.wake.push('on'),
          deactivate: () => effects?.wake.push('off'),
        },
        clock: options.clock ?? (() => now),
      }}
    />,
  );
  return Object.assign(close, { unmount: view.unmount });
}

const flush = () => act(async () => {});
type Child = string | number | { props: { children?: unknown } } | null | undefined | boolean;
const textOf = (children: unknown): string =>
  ([children].flat(Infinity) as Child[])
    .map((c) =>
      typeof c === 'string' || typeof c === 'number'
        ? String(c)
        : c && typeof c === 'object'
          ? textOf(c.props.children)
          : '',
    )
    .join('');
/** Every text on screen, in render order, a nested part joined to its outer text. */
const texts = () => {
  const outer = screen.getAllByText(/./).map((node) => {
    let top = node;
    for (let up = node.parent; up; up = up.parent) if (up.type === 'Text') top = up;
    return top;
  });
  return [...new Set(outer)].map((node) => textOf(node.props.children));
};

test('live view before the first answer', async () => {
  let answered = false;
  const close = renderWorkout(() => {
    answered = true;
    return new Promise(() => undefined) as never;
  });
  expect(answered).toBe(true);
  for (const text of [
    'Intervalle',
    'Verbinde …',
    'BELASTUNG',
    'Intervall 1 / 2',
    '3:00',
    'Abschnitt 1 / 2 · gesamt noch 8:00',
    'Ziel: 180–200 W',
    'Schlagrate: 24–26 SPM',
    'Danach: Ausrudern (5:00)',
    'Start / Fortsetzen',
    'Abschnitt überspringen',
  ]) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  expect(screen.getByTestId('live-waiting')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Zurück'));
  expect(close).toHaveBeenCalled();
});

test.each([
  { name: 'the stopped bridge', fields: { smartrow_connected: false, smartrow_ready: false, power_w: 0 } },
  {
    name: 'a rower still connecting',
    fields: { smartrow_connected: true, smartrow_ready: false, power_w: 0 },
  },
])('values $name has not measured read "–", never 0', async ({ fields }) => {
  renderWorkout(() => ok({ stroke_rate_spm: 0, pace_500m_seconds: 0, heart_rate_bpm: 0, ...fields }));
  await flush();
  expect(screen.getByTestId('live-power')).toHaveTextContent('– W');
  for (const id of ['live-spm', 'live-pace', 'live-heart-rate'])
    expect(screen.getByTestId(id)).toHaveTextContent('–', { exact: true });
  // The run's own metres are counted by the app: none rowed yet is a true 0.
  expect(screen.getByTestId('live-distance')).toHaveTextContent('0');
});

test('live view with values, and the buttons', async () => {
  renderWorkout(() =>
    ok({
      smartrow_connected: true,
      smartrow_ready: true,
      power_w: 190.6,
      stroke_rate_spm: 23.5,
      pace_500m_seconds: 95,
      distance_m: 1234.5,
    }),
  );
  await flush();
  expect(texts()).toEqual([
    'Intervalle',
    'LIVE',
    'BELASTUNG',
    'Intervall 1 / 2',
    '3:00',
    'Abschnitt 1 / 2 · gesamt noch 8:00',
    '190 W',
    'Ziel: 180–200 W',
    // Each small figure is a button that says what a tap does.
    '24',
    'SPM',
    'groß zeigen',
    '1:35',
    '/500 m',
    'groß zeigen',
    '–',
    'bpm',
    'groß zeigen',
    // The run's own metres: nothing rowed before the start, whatever the rower counted.
    '0',
    'Meter',
    'Schlagrate: 24–26 SPM',
    'Danach: Ausrudern (5:00)',
    'Start / Fortsetzen',
    'Abschnitt überspringen',
  ]);
  expect(screen.getByTestId('live-power')).toHaveStyle({ color: statusColors.green });
  expect(screen.queryByTestId('live-power-gap')).toBeNull();
  fireEvent.press(screen.getByText('Start / Fortsetzen'));
  expect(screen.getByText('Pause')).toBeTruthy();
  now = 600;
  fireEvent.press(screen.getByText('Abschnitt überspringen'));
  expect(screen.getByText('COOL-DOWN')).toBeTruthy();
  expect(screen.queryByText(/^Danach: /)).toBeNull();
  expect(screen.queryByText(/^Ziel: /)).toBeNull();
  expect(screen.getByTestId('live-power')).toHaveStyle({ color: theme.colors.onSurface });
});

test('off the target, the power and the stroke rate show the way back to it', async () => {
  renderWorkout(() =>
    ok({
      smartrow_connected: true,
      smartrow_ready: true,
      power_w: 168,
      stroke_rate_spm: 27.6,
      pace_500m_seconds: 95,
    }),
  );
  await flush();
  expect(screen.getByTestId('live-power-gap')).toHaveTextContent('12 W zu wenig');
  expect(screen.getByTestId('live-power-gap')).toHaveStyle({ color: statusColors.red });
  expect(screen.getByTestId('big-figure').props.accessibilityLabel).toBe(
    'Leistung 168 Watt, 12 Watt zu wenig',
  );
  expect(screen.getByTestId('live-spm')).toHaveTextContent('28');
  expect(screen.getByTestId('live-spm-gap')).toHaveTextContent('zu hoch');
  expect(screen.getByTestId('live-spm')).toHaveStyle({ color: statusColors.red });
  expect(screen.getByTestId('live-spm-choose')).toHaveTextContent('28SPMzu hochgroß zeigen');
});

test('a tap on a small figure makes it the big one, its target and cue with it; the power goes small', async () => {
  renderWorkout(() =>
    ok({
      smartrow_connected: true,
      smartrow_ready: true,
      power_w: 168,
      stroke_rate_spm: 27.6,
      pace_500m_seconds: 95,
    }),
  );
  await flush();
  fireEvent.press(screen.getByTestId('live-spm-choose'));
  expect(screen.getByTestId('live-spm')).toHaveTextContent('28 SPM');
  expect(screen.getByTestId('live-spm-gap')).toHaveTextContent('2 SPM zu hoch');
  expect(screen.getByTestId('big-target')).toHaveTextContent('Ziel: 24–26 SPM');
  expect(screen.getByText('Leistung: 180–200 W')).toBeTruthy();
  expect(screen.queryByText('Schlagrate: 24–26 SPM')).toBeNull();
  expect(screen.getByTestId('live-power')).toHaveTextContent('168');
  expect(screen.getByTestId('live-power-gap')).toHaveTextContent('zu wenig');
  expect(screen.getByTestId('live-power-caption')).toHaveTextContent('Watt');
});

test('a failed poll puts the error in place of the values and keeps the targets', async () => {
  renderWorkout(() => new Error('down'));
  await flush();
  expect(screen.getByText('Keine Live-Daten')).toHaveStyle({ color: theme.colors.error });
  expect(screen.getByText('Keine Verbindung')).toBeTruthy();
  expect(screen.queryByTestId('live-waiting')).toBeNull();
  expect(screen.getByText('Ziel: 180–200 W')).toBeTruthy();
  expect(screen.getByText('Schlagrate: 24–26 SPM')).toBeTruthy();
});

test('skipping every step ends on the results, and "Training beenden" closes the page', async () => {
  const close = renderWorkout(() => ok({ smartrow_connected: true }));
  await flush();
  expect(screen.getByText('SmartRow verbindet …')).toBeTruthy();
  // The tap that opened the page, and a second tap right after a skip, skip nothing.
  const skip = () => fireEvent.press(screen.getByText('Abschnitt überspringen'));
  skip();
  expect(screen.getByText('BELASTUNG')).toBeTruthy();
  now = 600;
  skip();
  now = 1100;
  skip();
  expect(screen.getByText('COOL-DOWN')).toBeTruthy();
  now = 1200;
  skip();
  expect(screen.getByText('Training abgeschlossen')).toBeTruthy();
  fireEvent.press(screen.getByText('Training beenden'));
  expect(close).not.toHaveBeenCalled();
  now = 1800;
  expect(screen.getAllByText('0:00')).toHaveLength(3);
  expect(screen.getAllByText('-- W')).toHaveLength(3);
  expect(screen.getAllByText('-- SPM')).toHaveLength(3);
  expect(screen.getAllByText('--:-- /500 m')).toHaveLength(3);
  expect(screen.getAllByText('0 m')).toHaveLength(3);
  expect(screen.queryByText('Im Zielbereich')).toBeNull();
  fireEvent.press(screen.getByText('Training beenden'));
  expect(close).toHaveBeenCalledTimes(1);
});

test('results view texts', () => {
  const result = (step: WorkoutStep, fields: Partial<ConstructorParameters<typeof WorkoutStepResult>[0]>) =>
    new WorkoutStepResult({
      step,
      duration: 0,
      averagePower: 0,
      averageStrokeRate: 0,
      averagePace: 0,
      distance: 0,
      inTargetSamples: 0,
      powerSamples: 0,
      ...fields,
    });
  const results = [
    result(work, {
      duration: seconds(180),
      averagePower: 172.5,
      averageStrokeRate: 22.5,
      averagePace: 117.5,
      distance: 700,
      inTargetSamples: 2,
      powerSamples: 3,
    }),
    result(cooldown, {
      duration: seconds(299),
      averagePower: 120,
      averageStrokeRate: 18,
      averagePace: 140,
      distance: 900,
      powerSamples: 3,
    }),
  ];
  const snapshot = {
    workout,
    results,
    totals: workoutTotals(results),
    finished: true,
  } as unknown as WorkoutSnapshot;
  renderPage(<ResultsView snapshot={snapshot} onClose={() => undefined} />);
  // (172.5·3 + 120·3) / 6 = 146.25 W; (22.5·3 + 18·3) / 6 = 20.25 SPM; (117.5·3 + 140·3) / 6 = 128.75 s
  expect(texts()).toEqual([
    'Training abgeschlossen',
    'Intervalle',
    'Gesamt',
    ...['Trainingszeit', '7:59', 'Distanz', '1.600 m', 'Ø Leistung', '146 W'],
    // (4 × 0.8604 × (172.5 W · 180 s + 120 W · 299 s) + 300 · 479 s) / 3600 = 103.9 kcal
    ...['Ø Schlagrate', '20 SPM', 'Ø Pace', '2:09 /500 m', 'Kalorien', '104 kcal', 'Im Zielbereich', '67 %'],
    'Abschnitte',
    'Intervall 1 / 2',
    'BELASTUNG',
    ...['Dauer', '3:00', 'Ø Leistung', '173 W', 'Ø Schlagrate', '23 SPM'],
    ...['Ø Pace', '1:58 /500 m', 'Distanz', '700 m', 'Im Zielbereich', '67 %'],
    'Ausrudern',
    'COOL-DOWN',
    ...['Dauer', '4:59', 'Ø Leistung', '120 W', 'Ø Schlagrate', '18 SPM'],
    ...['Ø Pace', '2:20 /500 m', 'Distanz', '900 m'],
    'Training beenden',
  ]);
});

describe('with the clock under test control', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
  const clock = () => Date.now();

  test('a paused run says so: "PAUSIERT" in the kind\'s place, the time held, values muted but not faded, "Fortsetzen"', async () => {
    renderWorkout(() => ok({ smartrow_ready: true }), { clock });
    expect(screen.getByTestId('run-status')).toHaveTextContent('BELASTUNG');
    fireEvent.press(screen.getByText('Start / Fortsetzen'));
    await advance(2000);
    expect(screen.getByTestId('time-left')).toHaveTextContent('2:58');
    expect(screen.getByTestId('live-spm')).toHaveStyle({ color: theme.colors.onSurface });
    fireEvent.press(screen.getByText('Pause'));
    await advance(5000);
    expect(screen.getByTestId('time-left')).toHaveTextContent('2:58');
    expect(screen.getByTestId('run-status')).toHaveTextContent('PAUSIERT');
    expect(screen.getByTestId('live-block')).not.toHaveStyle({ opacity: 0.4 });
    expect(screen.getByTestId('live-spm')).toHaveStyle({ color: theme.colors.onSurfaceVariant });
    expect(screen.queryByText('Pause')).toBeNull();
    expect(screen.queryByText('Start / Fortsetzen')).toBeNull();
    fireEvent.press(screen.getByText('Fortsetzen'));
    await advance(1000);
    expect(screen.getByTestId('time-left')).toHaveTextContent('2:57');
    expect(screen.getByTestId('run-status')).toHaveTextContent('BELASTUNG');
  });

  test('the values follow every poll: measured, failed, measured again, then not measured', async () => {
    const answers: (HttpResponse | Error)[] = [
      ok({
        smartrow_connected: true,
        smartrow_ready: true,
        power_w: 190,
        stroke_rate_spm: 24,
        pace_500m_seconds: 95,
      }),
      ok({
        smartrow_connected: true,
        smartrow_ready: true,
        power_w: 168,
        stroke_rate_spm: 27.6,
        pace_500m_seconds: 95,
      }),
      new Error('down'),
      ok({
        smartrow_connected: true,
        smartrow_ready: true,
        power_w: 185,
        stroke_rate_spm: 25,
        pace_500m_seconds: 101,
      }),
      ok({ smartrow_connected: true, smartrow_ready: false, power_w: 0 }),
    ];
    let poll = 0;
    renderWorkout(() => answers[Math.min(poll++, answers.length - 1)]!, { clock });
    const shown = () => ({
      power:
        screen.queryByTestId('live-power')?.props.children[0] ??
        screen.queryByTestId('live-error')?.props.children,
      gap: screen.queryByTestId('live-power-gap')?.props.children,
      spm: screen.getByTestId('live-spm').props.children,
      spmGap: screen.queryByTestId('live-spm-gap')?.props.children,
      pace: screen.getByTestId('live-pace').props.children,
      header: screen.getByTestId('connection-status').props.children,
    });
    await advance(0);
    expect(shown()).toEqual({
      power: '190',
      gap: undefined,
      spm: '24',
      spmGap: undefined,
      pace: '1:35',
      header: 'LIVE',
    });
    await advance(500);
    expect(shown()).toEqual({
      power: '168',
      gap: '12 W zu wenig',
      spm: '28',
      spmGap: 'zu hoch',
      pace: '1:35',
      header: 'LIVE',
    });
    await advance(500);
    expect(shown()).toEqual({
      power: 'Keine Live-Daten',
      gap: undefined,
      spm: '–',
      spmGap: undefined,
      pace: '–',
      header: 'Keine Verbindung',
    });
    await advance(500);
    expect(shown()).toEqual({
      power: '185',
      gap: undefined,
      spm: '25',
      spmGap: undefined,
      pace: '1:41',
      header: 'LIVE',
    });
    await advance(500);
    expect(shown()).toEqual({
      power: '–',
      gap: undefined,
      spm: '–',
      spmGap: undefined,
      pace: '–',
      header: 'SmartRow verbindet …',
    });
  });

  test('"Rückgängig" stands in the next step\'s place for five seconds after a skip and takes it back', async () => {
    renderWorkout(() => ok({ smartrow_ready: true }), { clock });
    fireEvent.press(screen.getByText('Start / Fortsetzen'));
    await advance(2000);
    fireEvent.press(screen.getByText('Abschnitt überspringen'));
    expect(screen.getByTestId('run-status')).toHaveTextContent('COOL-DOWN');
    expect(screen.queryByText(/^Danach: /)).toBeNull();
    await advance(1000);
    fireEvent.press(screen.getByText('Rückgängig'));
    expect(screen.getByTestId('run-status')).toHaveTextContent('BELASTUNG');
    // The second rowed since the skip is the interval's.
    expect(screen.getByTestId('time-left')).toHaveTextContent('2:57');
    expect(screen.queryByText('Rückgängig')).toBeNull();
    expect(screen.getByText('Danach: Ausrudern (5:00)')).toBeTruthy();
    await advance(1000);
    fireEvent.press(screen.getByText('Abschnitt überspringen'));
    await advance(5000);
    expect(screen.queryByText('Rückgängig')).toBeNull();
    expect(screen.getByTestId('run-status')).toHaveTextContent('COOL-DOWN');
  });

  test('closing the page ends the poll, turns the screen lock off and releases the player', async () => {
    const effects: PageEffects = { polls: 0, wake: [], released: 0 };
    const page = renderWorkout(() => ok({ smartrow_ready: true }), { effects, clock });
    fireEvent.press(screen.getByText('Start / Fortsetzen'));
    await advance(1000);
    expect(effects).toEqual({ polls: 3, wake: ['on'], released: 0 });
    page.unmount();
    await advance(5000);
    expect(effects).toEqual({ polls: 3, wake: ['on', 'off'], released: 1 });
    expect(jest.getTimerCount()).toBe(0);
  });
});

test.each([
  { power: 190, color: statusColors.green },
  { power: 180, color: statusColors.green },
  { power: 175, color: statusColors.orange },
  { power: 171, color: statusColors.orange },
  { power: 210, color: statusColors.orange },
  { power: 170, color: statusColors.red },
  { power: 211, color: statusColors.red },
  { power: 0, color: theme.colors.onSurface },
])('the live power of $power W against 180–200 W is drawn in $color', async ({ power, color }) => {
  renderWorkout(() => ok({ smartrow_ready: true, power_w: power }));
  await flush();
  expect(screen.getByTestId('live-power')).toHaveStyle({ color });
});

const dotStyle = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

test.each([
  {
    name: 'before the first answer',
    answer: () => new Promise(() => undefined) as never,
    text: 'Verbinde …',
  },
  { name: 'after a failed poll', answer: () => new Error('down'), text: 'Keine Verbindung' },
  { name: 'rower ready', answer: () => ok({ smartrow_ready: true }), text: 'LIVE', live: true },
  { name: 'rower connecting', answer: () => ok({ smartrow_connected: true }), text: 'SmartRow verbindet …' },
  { name: 'rower offline', answer: () => ok({}), text: 'SmartRow offline' },
])('header $name: "$text"', async ({ answer, text, live }) => {
  renderWorkout(answer);
  await flush();
  const indicator = screen.getByLabelText(text);
  expect(indicator).toHaveTextContent(text);
  if (live) {
    expect(screen.queryByTestId('idle-dot')).toBeNull();
    expect(dotStyle('live-dot')).toMatchObject({
      backgroundColor: statusColors.green,
      borderColor: statusColors.green,
    });
  } else {
    expect(screen.queryByTestId('live-dot')).toBeNull();
    const ring = dotStyle('idle-dot');
    expect(ring.borderColor).toBe(statusColors.grey);
    expect(ring.backgroundColor).toBeUndefined();
  }
});
