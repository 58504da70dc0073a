import { fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import type { RunSummary } from '../log/RunStore';
import type { TrainingLog, TrainingLogSnapshot } from '../log/TrainingLog';
import { TrainingLogContext } from '../log/TrainingLogContext';
import { minutes } from '../models/duration';
import { ScheduledWorkout } from '../models/ScheduledWorkout';
import { Workout, WorkoutStep, type PlanOccurrence } from '../models/Workout';
import { render } from '../testing/render';
import { HomeScreen } from './HomeScreen';
import { TrainingScreen } from './TrainingScreen';
import { WorkoutDetailScreen } from './WorkoutDetailScreen';

const start = new Date(2025, 2, 5, 18);
const occurrence: PlanOccurrence = { uid: 'serie@tidewell', start: start.getTime() };
const plan = new Workout('Kurztest', '', [
  new WorkoutStep({ type: 'work', label: 'A', duration: minutes(4) }),
]);
const today = plan.at(occurrence);

const run = (
  id: number,
  status: RunSummary['status'],
  o: PlanOccurrence | null = occurrence,
): RunSummary => ({
  id,
  startedAt: start.getTime() + id * 60_000,
  title: 'Kurztest',
  status,
  duration: 0,
  distance: 0,
  averagePower: 0,
  ...(o ? { occurrence: o } : {}),
});

/** The log as the screens read it: a snapshot with the kept runs, newest first. */
function withLog(runs: RunSummary[], page: ReactElement) {
  const snapshot: TrainingLogSnapshot = {
    status: 'ready',
    offReason: undefined,
    notice: undefined,
    runs,
    interrupted: undefined,
    elsewhere: false,
    recreatable: false,
  };
  const log = { subscribe: () => () => undefined, getSnapshot: () => snapshot } as unknown as TrainingLog;
  return render(<TrainingLogContext.Provider value={log}>{page}</TrainingLogContext.Provider>);
}

const home = (
  <HomeScreen
    running={false}
    activeMode="Gestoppt"
    smartRowConnected={false}
    smartRowServicesResolved={false}
    calendarLoading={false}
    calendarError={undefined}
    todaysWorkout={today}
    onStartWorkout={() => undefined}
    nextWorkout={undefined}
    configured
    statusFailed={false}
    onSetup={() => undefined}
    onFreeRow={() => undefined}
    onFreeRowDistance={() => undefined}
    calendarConfigured
  />
);
const training = (
  <TrainingScreen
    todaysWorkout={today}
    upcomingWorkouts={[new ScheduledWorkout(new Date(2025, 2, 6, 18), plan.at({ uid: 'x', start: 1 }))]}
    faultyPlans={[]}
    calendarLoading={false}
    calendarError={undefined}
    onStartWorkout={() => undefined}
    onOpenWorkout={() => undefined}
  />
);

describe('a planned workout that was rowed', () => {
  it.each([
    { name: 'a finished run', runs: [run(2, 'endedEarly'), run(1, 'finished')], text: '✓ Gerudert' },
    { name: 'a run ended early', runs: [run(1, 'endedEarly')], text: 'Abgebrochen' },
    { name: 'only an interrupted run', runs: [run(1, 'interrupted')], text: undefined },
    {
      name: "another occurrence's run",
      runs: [run(1, 'finished', { ...occurrence, start: 0 })],
      text: undefined,
    },
    { name: 'a free run', runs: [run(1, 'finished', null)], text: undefined },
  ])('$name: the overview and the training tab say $text', ({ runs, text }) => {
    for (const page of [home, training]) {
      const { unmount } = withLog(runs, page);
      if (text === undefined) expect(screen.queryByTestId('plan-result')).toBeNull();
      else expect(screen.getAllByTestId('plan-result').map((e) => e.props.children)).toEqual([text]);
      unmount();
    }
  });

  it('the training tab marks a coming day rowed ahead too', () => {
    withLog([run(1, 'finished', { uid: 'x', start: 1 })], training);
    expect(screen.getByText('Do., 06.03. · 4 Min. · ✓ Gerudert')).toBeOnTheScreen();
  });

  it('the detail page says so and leads to the kept run; without a run it offers none', () => {
    const shown: number[] = [];
    const detail = (w: Workout) => (
      <WorkoutDetailScreen
        workout={w}
        date={start}
        onStart={() => undefined}
        onShowResult={(id) => shown.push(id)}
        close={() => undefined}
      />
    );
    const { unmount } = withLog([run(3, 'finished')], detail(today));
    expect(screen.getByText('✓ Gerudert')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Ergebnis ansehen'));
    expect(shown).toEqual([3]);
    unmount();
    withLog([run(3, 'finished')], detail(plan));
    expect(screen.queryByText('Ergebnis ansehen')).toBeNull();
    expect(screen.queryByText('✓ Gerudert')).toBeNull();
  });
});
