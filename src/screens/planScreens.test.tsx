import { fireEvent, screen } from '@testing-library/react-native';

import { minutes, seconds } from '../models/duration';
import { FaultyPlan } from '../models/FaultyPlan';
import { ScheduledWorkout } from '../models/ScheduledWorkout';
import { Workout, WorkoutStep, type WorkoutStepFields } from '../models/Workout';
import { statusColors } from '../ui/theme';
import { render, testTheme } from '../testing/render';
import { HomeScreen, type HomeScreenProps } from './HomeScreen';
import { TrainingScreen, type TrainingScreenProps } from './TrainingScreen';
import { WorkoutDetailScreen } from './WorkoutDetailScreen';

const step = (fields: Partial<WorkoutStepFields> & Pick<WorkoutStepFields, 'type'>) =>
  new WorkoutStep({ label: fields.type, duration: minutes(4), ...fields });

const intervals = (
  n: number,
  work: Partial<WorkoutStepFields> = {},
  recovery: Partial<WorkoutStepFields> = {},
) => [
  step({ type: 'warmup', label: 'Einrudern', duration: minutes(10) }),
  ...Array.from({ length: n }, (_, i) => [
    step({
      type: 'work',
      label: `Intervall ${i + 1} / ${n}`,
      minPower: 180,
      maxPower: 200,
      minSpm: 24,
      maxSpm: 26,
      ...work,
    }),
    step({ type: 'recovery', label: `Erholung ${i + 1} / ${n}`, duration: seconds(90), ...recovery }),
  ]).flat(),
  step({ type: 'cooldown', label: 'Ausrudern', duration: minutes(5) }),
];

const workout = (title = 'Intervalle', description = '5 × 4m Belastung / 90s locker', steps = intervals(5)) =>
  new Workout(title, description, steps);

describe('HomeScreen', () => {
  const base: HomeScreenProps = {
    running: false,
    activeMode: 'Gestoppt',
    smartRowConnected: false,
    smartRowServicesResolved: false,
    calendarLoading: false,
    calendarError: undefined,
    todaysWorkout: undefined,
    onStartWorkout: () => undefined,
    nextWorkout: undefined,
    configured: true,
    calendarConfigured: true,
    statusFailed: false,
    onSetup: () => undefined,
    onFreeRow: () => undefined,
  };
  const show = (props: Partial<HomeScreenProps>) => render(<HomeScreen {...base} {...props} />);
  const icon = (name: string) => screen.getAllByTestId(`status-icon-${name}`);

  test('configured, the bridge stopped and nothing planned', () => {
    show({});
    for (const text of [
      'Status',
      'Tidewell gestoppt',
      'Modus: Gestoppt',
      'SmartRow nicht verbunden',
      'Heute ist kein Training geplant.',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(icon('circle-outline').map((i) => i.props.style)).toEqual(
      expect.arrayContaining([
        expect.arrayContaining([expect.objectContaining({ color: statusColors.grey })]),
      ]),
    );
    expect(screen.queryByText('Nächstes Training')).toBeNull();
  });

  test.each([
    {
      resolved: true,
      connected: false,
      name: 'check-circle',
      color: statusColors.green,
      title: 'SmartRow verbunden',
    },
    {
      resolved: true,
      connected: true,
      name: 'check-circle',
      color: statusColors.green,
      title: 'SmartRow verbunden',
    },
    {
      resolved: false,
      connected: true,
      name: 'sync',
      color: statusColors.orange,
      title: 'SmartRow verbindet …',
    },
  ])(
    'rower line (resolved $resolved, connected $connected)',
    ({ resolved, connected, name, color, title }) => {
      show({
        smartRowServicesResolved: resolved,
        smartRowConnected: connected,
        running: true,
        activeMode: 'BLE + ANT+',
      });
      expect(screen.getByText(title)).toBeOnTheScreen();
      expect(screen.getByText('Tidewell läuft')).toBeOnTheScreen();
      expect(screen.getByText('Modus: BLE + ANT+')).toBeOnTheScreen();
      expect(JSON.stringify(icon(name).at(-1)!.props.style)).toContain(color);
    },
  );

  test.each([
    { duration: seconds(90), text: '1 Minuten' },
    { duration: seconds(30), text: '0 Minuten' },
    { duration: minutes(45) + seconds(59), text: '45 Minuten' },
  ])('a workout of $duration µs shows $text and starts on the button', ({ duration, text }) => {
    const onStartWorkout = jest.fn();
    show({ todaysWorkout: new Workout('Kurz', '', [step({ type: 'work', duration })]), onStartWorkout });
    expect(screen.getByText('Kurz')).toBeOnTheScreen();
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.queryByText('Geplantes Rudertraining')).toBeNull();
    fireEvent.press(screen.getByText('Training starten'));
    expect(onStartWorkout).toHaveBeenCalledTimes(1);
  });

  test('nothing configured: no state is claimed that the app cannot know, and each part leads to the setup', () => {
    const onSetup = jest.fn();
    show({ configured: false, calendarConfigured: false, onSetup, statusFailed: true });
    expect(screen.getByText('Bridge nicht eingerichtet')).toBeOnTheScreen();
    expect(screen.getByText('Kein Kalender eingerichtet')).toBeOnTheScreen();
    for (const claim of [
      'Tidewell gestoppt',
      'Tidewell nicht erreichbar',
      'Modus: Gestoppt',
      'SmartRow nicht verbunden',
      'Heute ist kein Training geplant.',
      'Freies Rudern',
    ])
      expect(screen.queryByText(claim)).toBeNull();
    fireEvent.press(screen.getByText('Verbindung einrichten'));
    fireEvent.press(screen.getByText('Kalender einrichten'));
    expect(onSetup).toHaveBeenCalledTimes(2);
  });

  test.each([
    {
      configured: true,
      calendarConfigured: false,
      shown: 'Kein Kalender eingerichtet',
      hidden: 'Bridge nicht eingerichtet',
    },
    {
      configured: false,
      calendarConfigured: true,
      shown: 'Bridge nicht eingerichtet',
      hidden: 'Kein Kalender eingerichtet',
    },
  ])(
    'bridge configured $configured, calendar $calendarConfigured: only "$shown"',
    ({ shown, hidden, ...props }) => {
      show(props);
      expect(screen.getByText(shown)).toBeOnTheScreen();
      expect(screen.queryByText(hidden)).toBeNull();
    },
  );

  test('configured: a failed status request reads "not reachable", and "Freies Rudern" is offered', () => {
    const onFreeRow = jest.fn();
    show({ configured: true, statusFailed: true, onFreeRow });
    expect(screen.getByText('Tidewell nicht erreichbar')).toBeOnTheScreen();
    expect(screen.queryByText('Verbindung einrichten')).toBeNull();
    fireEvent.press(screen.getByText('Freies Rudern'));
    expect(onFreeRow).toHaveBeenCalledTimes(1);
  });

  test('after a failed status request the last known running state is not stated', () => {
    show({ configured: true, statusFailed: true, running: true, activeMode: 'BLE + ANT+' });
    expect(screen.getByText('Tidewell nicht erreichbar')).toBeOnTheScreen();
    expect(screen.queryByText('Tidewell läuft')).toBeNull();
    expect(screen.queryByText(/^Modus:/)).toBeNull();
  });

  test("the calendar's failure shows with the hint chosen for it", () => {
    show({
      calendarError: 'Trainingskalender nicht erreichbar',
      calendarErrorHint: 'CalDAV-URL und Anmeldung prüfen.',
    });
    expect(screen.getByTestId('calendar-error')).toHaveTextContent('Trainingskalender nicht erreichbar');
    expect(screen.getByTestId('calendar-error-hint')).toHaveTextContent('CalDAV-URL und Anmeldung prüfen.');
  });

  test('loading replaces an error, an error replaces the workout', () => {
    const { rerender } = show({
      calendarLoading: true,
      calendarError: 'Trainingskalender nicht erreichbar: x',
      todaysWorkout: workout(),
    });
    expect(screen.getByText('Trainingsplan wird geladen …')).toBeOnTheScreen();
    expect(screen.queryByText('Trainingskalender nicht erreichbar: x')).toBeNull();
    rerender(
      <HomeScreen
        {...base}
        calendarError="Trainingskalender nicht erreichbar: x"
        todaysWorkout={workout()}
      />,
    );
    expect(screen.getByText('Trainingskalender nicht erreichbar: x')).toHaveStyle({
      color: testTheme.colors.error,
    });
    expect(screen.queryByText('Training starten')).toBeNull();
  });

  test('the next workout line', () => {
    const next = new ScheduledWorkout(
      new Date(2025, 8, 7, 7, 30),
      new Workout('Intervalle', '', [step({ type: 'work', duration: minutes(40) + seconds(59) })]),
    );
    show({ nextWorkout: next });
    expect(screen.getByText('Nächstes Training')).toBeOnTheScreen();
    expect(screen.getByText('So., 07.09. · Intervalle · 40 Min.')).toBeOnTheScreen();
  });
});

describe('TrainingScreen', () => {
  const base: TrainingScreenProps = {
    todaysWorkout: undefined,
    upcomingWorkouts: [],
    faultyPlans: [],
    calendarLoading: false,
    calendarError: undefined,
    onStartWorkout: () => undefined,
    onOpenWorkout: () => undefined,
  };
  const show = (props: Partial<TrainingScreenProps>) => render(<TrainingScreen {...base} {...props} />);

  test("today's card lists every step and the total", () => {
    const onStartWorkout = jest.fn();
    const steps = [
      ...intervals(1),
      step({ type: 'work', label: 'Nur Watt', duration: seconds(59), minPower: 150, maxPower: 150 }),
      step({ type: 'work', label: 'Halb', minPower: 150, minSpm: 20, maxSpm: 22 }),
    ];
    show({ todaysWorkout: new Workout('Heute hart', '', steps), onStartWorkout });
    for (const line of [
      'Einrudern: 10 Min.',
      'Intervall 1 / 1: 4 Min. · 180–200 W · 24–26 SPM',
      'Erholung 1 / 1: 1 Min.',
      'Ausrudern: 5 Min.',
      'Nur Watt: 0 Min. · 150–150 W',
      'Halb: 4 Min. · 20–22 SPM',
      'Gesamt: 25 Min.',
    ]) {
      expect(screen.getByText(line)).toBeOnTheScreen();
    }
    fireEvent.press(screen.getByText('Training starten'));
    expect(onStartWorkout).toHaveBeenCalledTimes(1);
  });

  test('loading wins over an error and a workout; the plan list shows in every state', () => {
    show({ calendarLoading: true, calendarError: 'Fehler', todaysWorkout: workout() });
    expect(screen.getByText('Trainingsplan wird geladen …')).toBeOnTheScreen();
    expect(screen.queryByText('Fehler')).toBeNull();
    expect(screen.getByText('Trainingsplan')).toBeOnTheScreen();
    expect(screen.getByText('Keine weiteren Trainings geplant.')).toBeOnTheScreen();
  });

  test('an error wins over the workout', () => {
    show({ calendarError: 'Fehler', todaysWorkout: workout() });
    expect(screen.getByText('Fehler')).toHaveStyle({ color: testTheme.colors.error });
    expect(screen.queryByText('Training starten')).toBeNull();
  });

  test('upcoming rows show date and minutes and open their workout', () => {
    const onOpenWorkout = jest.fn();
    const a = new ScheduledWorkout(
      new Date(2025, 2, 5, 18),
      new Workout('Lang', '', [step({ type: 'work', duration: minutes(29) + seconds(59) })]),
    );
    const b = new ScheduledWorkout(new Date(2025, 2, 6, 7), workout());
    show({ upcomingWorkouts: [a, b], onOpenWorkout });
    expect(screen.getByText('Heute ist kein Training geplant.')).toBeOnTheScreen();
    expect(screen.getByText('Mi., 05.03. · 29 Min.')).toBeOnTheScreen();
    expect(screen.getByText('Do., 06.03. · 42 Min.')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Intervalle'));
    expect(onOpenWorkout).toHaveBeenCalledWith(b);
  });

  test('a faulty plan is listed by its date with its title and the error, among the workouts', () => {
    const onOpenWorkout = jest.fn();
    const a = new ScheduledWorkout(new Date(2025, 2, 5, 18), workout());
    const c = new ScheduledWorkout(
      new Date(2025, 2, 8, 7),
      new Workout('Später', '', [step({ type: 'work' })]),
    );
    const bad = new FaultyPlan(new Date(2025, 2, 6, 7), 'Kaputt', 'Ungültige Dauer: zehn');
    show({ upcomingWorkouts: [a, c], faultyPlans: [bad], onOpenWorkout });
    const rows = screen.getAllByText(/^(Intervalle|Kaputt|Später)$/).map((t) => t.props.children);
    expect(rows).toEqual(['Intervalle', 'Kaputt', 'Später']);
    const error = screen.getByText('Do., 06.03. · Ungültige Dauer: zehn');
    expect(error).toHaveStyle({ color: testTheme.colors.error });
    fireEvent.press(screen.getByText('Kaputt'));
    expect(onOpenWorkout).not.toHaveBeenCalled();
    expect(screen.queryByText('Keine weiteren Trainings geplant.')).toBeNull();
  });

  test('a long plan mounts only the rows near the screen', () => {
    const many = Array.from(
      { length: 5_000 },
      (_, i) => new ScheduledWorkout(new Date(2025, 2, 6, 0, i), workout()),
    );
    show({ upcomingWorkouts: many });
    const mounted = screen.getAllByText('Intervalle').length;
    expect(mounted).toBeGreaterThan(0);
    expect(mounted).toBeLessThan(100);
  });
});

describe('WorkoutDetailScreen', () => {
  const show = (w: Workout, extra: { onStart?: () => void; close?: () => void } = {}) =>
    render(
      <WorkoutDetailScreen
        workout={w}
        date={new Date(2025, 2, 5, 18)}
        onStart={extra.onStart ?? (() => undefined)}
        close={extra.close ?? (() => undefined)}
      />,
    );

  test('identical pairs become one interval card where the first work step stood', () => {
    show(workout());
    expect(screen.getByText('Training')).toBeOnTheScreen();
    expect(screen.getByText('Mi., 05.03. · 42 Min.')).toBeOnTheScreen();
    expect(screen.getByText('5 × 4m Belastung / 90s locker')).toBeOnTheScreen();
    expect(screen.getByText('Intervalle × 5')).toBeOnTheScreen();
    expect(screen.getByText('4 Min. · 180–200 W · 24–26 SPM')).toBeOnTheScreen();
    expect(screen.getByText('1:30 Min.')).toBeOnTheScreen();
    expect(screen.queryByText(/^Intervall \d/)).toBeNull();
    const texts = screen.getAllByText(/^(Warm-up|Cool-down|Intervalle × 5)$/).map((t) => t.props.children);
    expect(texts).toEqual(['Warm-up', 'Intervalle × 5', 'Cool-down']);
  });

  test.each([
    { name: 'repeat 1', steps: intervals(1) },
    { name: 'work without recovery', steps: intervals(3).filter((s) => s.type !== 'recovery') },
    {
      name: 'a pair with other power',
      steps: [
        ...intervals(2),
        step({ type: 'work', minPower: 180, maxPower: 210, minSpm: 24, maxSpm: 26 }),
        step({ type: 'recovery', duration: seconds(90) }),
      ],
    },
    {
      name: 'a pair with another lower power bound',
      steps: [
        ...intervals(2),
        step({ type: 'work', minPower: 170, maxPower: 200, minSpm: 24, maxSpm: 26 }),
        step({ type: 'recovery', duration: seconds(90) }),
      ],
    },
    {
      name: 'a pair with another lower stroke-rate bound',
      steps: [
        ...intervals(2),
        step({ type: 'work', minPower: 180, maxPower: 200, minSpm: 22, maxSpm: 26 }),
        step({ type: 'recovery', duration: seconds(90) }),
      ],
    },
    {
      name: 'a pair missing one bound',
      steps: [
        ...intervals(2),
        step({ type: 'work', minPower: 180, maxPower: 200, minSpm: 24 }),
        step({ type: 'recovery', duration: seconds(90) }),
      ],
    },
    {
      name: 'a recovery one microsecond longer',
      steps: [
        ...intervals(2),
        step({ type: 'work', minPower: 180, maxPower: 200, minSpm: 24, maxSpm: 26 }),
        step({ type: 'recovery', duration: seconds(90) + 1 }),
      ],
    },
    {
      name: 'recovery first',
      steps: intervals(2).map((s) =>
        s.type === 'work'
          ? step({ ...s, type: 'recovery' })
          : s.type === 'recovery'
            ? step({ ...s, type: 'work' })
            : s,
      ),
    },
    {
      name: 'not alternating',
      steps: [
        step({ type: 'work' }),
        step({ type: 'recovery' }),
        step({ type: 'recovery' }),
        step({ type: 'work' }),
      ],
    },
  ])('$name is not grouped', ({ name, steps }) => {
    show(new Workout('X', '', steps));
    expect(screen.queryByText(/^Intervalle ×/)).toBeNull();
    expect(screen.getAllByText(/^(Belastung|Erholung)$/)).toHaveLength(
      steps.filter((s) => s.type === 'work' || s.type === 'recovery').length,
    );
  });

  test.each([
    { duration: seconds(59.9), text: '0:59 Min.' },
    { duration: minutes(20), text: '20 Min.' },
    { duration: seconds(605), text: '10:05 Min.' },
    { duration: seconds(45), text: '0:45 Min.' },
  ])('a step of $duration µs reads $text', ({ duration, text }) => {
    show(new Workout('X', '', [step({ type: 'warmup', duration })]));
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  test('a step card shows only complete targets', () => {
    show(
      new Workout('X', '', [
        step({ type: 'work', label: 'Hauptteil', minPower: 200, maxSpm: 30, minSpm: 28 }),
      ]),
    );
    expect(screen.getByText('Belastung')).toBeOnTheScreen();
    expect(screen.getByText('Hauptteil')).toBeOnTheScreen();
    expect(screen.getByText('28–30 SPM')).toBeOnTheScreen();
    expect(screen.queryByText(/ W$/)).toBeNull();
  });

  test('the start button runs onStart, the back arrow closes the page', () => {
    const onStart = jest.fn();
    const close = jest.fn();
    show(workout(), { onStart, close });
    fireEvent.press(screen.getByText('Training jetzt starten'));
    expect(onStart).toHaveBeenCalledTimes(1);
    expect(close).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('detail-back'));
    expect(close).toHaveBeenCalledTimes(1);
  });
});

describe('kept plans while the calendar cannot be read', () => {
  const READ = new Date(2026, 2, 4, 8, 5);
  const error = 'Trainingskalender nicht erreichbar: Netzwerkfehler';
  type Shown = {
    todaysWorkout?: Workout;
    onStartWorkout: () => void;
    todaysFault?: string;
    calendarNotes?: string[];
    offlineSince?: Date;
    calendarError?: string;
  };
  const screens: [string, (props: Shown) => void][] = [
    [
      'overview',
      (props) =>
        render(
          <HomeScreen
            running={false}
            activeMode="Gestoppt"
            smartRowConnected={false}
            smartRowServicesResolved={false}
            calendarLoading={false}
            calendarError={'calendarError' in props ? props.calendarError : error}
            offlineSince={'offlineSince' in props ? props.offlineSince : READ}
            todaysFault={props.todaysFault}
            calendarNotes={props.calendarNotes}
            nextWorkout={undefined}
            configured
            calendarConfigured
            statusFailed={false}
            onSetup={() => undefined}
            onFreeRow={() => undefined}
            todaysWorkout={props.todaysWorkout}
            onStartWorkout={props.onStartWorkout}
          />,
        ),
    ],
    [
      'Training tab',
      (props) =>
        render(
          <TrainingScreen
            upcomingWorkouts={[]}
            faultyPlans={[]}
            calendarLoading={false}
            calendarError={'calendarError' in props ? props.calendarError : error}
            offlineSince={'offlineSince' in props ? props.offlineSince : READ}
            todaysFault={props.todaysFault}
            calendarNotes={props.calendarNotes}
            onOpenWorkout={() => undefined}
            todaysWorkout={props.todaysWorkout}
            onStartWorkout={props.onStartWorkout}
          />,
        ),
    ],
  ];

  test.each(screens)(
    'the %s shows the time of the read, the kept workout to start and the failure',
    (_, show) => {
      const onStartWorkout = jest.fn();
      show({ todaysWorkout: workout('Behalten'), onStartWorkout });
      expect(screen.getByText('Offline – Stand: 04.03., 08:05')).toBeOnTheScreen();
      expect(screen.getByText('Behalten')).toBeOnTheScreen();
      expect(screen.getByText(error)).toHaveStyle({ color: testTheme.colors.error });
      fireEvent.press(screen.getByText('Training starten'));
      expect(onStartWorkout).toHaveBeenCalledTimes(1);
    },
  );

  test.each(screens)('the %s without a kept workout for today says so above the failure', (_, show) => {
    show({ onStartWorkout: () => undefined });
    expect(screen.getByText('Offline – Stand: 04.03., 08:05')).toBeOnTheScreen();
    expect(screen.getByText('Heute ist kein Training geplant.')).toBeOnTheScreen();
    expect(screen.getByText(error)).toBeOnTheScreen();
  });

  test.each(screens)(
    'the %s shows a kept plan of today that does not read in its place, nothing to start, and the notes',
    (_, show) => {
      const fault = 'Trainingsplan „Kaputt“ fehlerhaft: Ungültige Dauer: zehn';
      const note =
        'Wiederkehrende Termine konnten nicht gelesen werden: Trainingskalender antwortet mit HTTP 500';
      show({
        todaysWorkout: workout('Vorher'),
        todaysFault: fault,
        calendarNotes: [note],
        onStartWorkout: () => undefined,
      });
      expect(screen.getByText(fault)).toHaveStyle({ color: testTheme.colors.error });
      expect(screen.queryByText('Training starten')).toBeNull();
      expect(screen.queryByText('Heute ist kein Training geplant.')).toBeNull();
      expect(screen.getByText(error)).toBeOnTheScreen();
      expect(screen.getByText(note)).toBeOnTheScreen();
    },
  );

  test.each(screens)('the %s online: a day without a plan still says what could not be read', (_, show) => {
    const note = 'Termin „Serie“ zu aufwendig zu berechnen';
    show({
      calendarNotes: [note],
      onStartWorkout: () => undefined,
      offlineSince: undefined,
      calendarError: undefined,
    });
    expect(screen.getByText('Heute ist kein Training geplant.')).toBeOnTheScreen();
    expect(screen.getByTestId('calendar-note')).toHaveTextContent(note);
  });
});
