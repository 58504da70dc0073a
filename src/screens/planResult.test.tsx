import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { RunStore } from '../log/RunStore';
import { LOG_FILE, TrainingLog } from '../log/TrainingLog';
import { TrainingLogContext } from '../log/TrainingLogContext';
import { minutes } from '../models/duration';
import { ScheduledWorkout } from '../models/ScheduledWorkout';
import { Workout, WorkoutStep, type PlanOccurrence } from '../models/Workout';
import { render } from '../testing/render';
import { createTestHost } from '../testing/sqljs';
import { HomeScreen } from './HomeScreen';
import { TrainingScreen } from './TrainingScreen';
import { WorkoutDetailScreen } from './WorkoutDetailScreen';

const start = new Date(2025, 2, 5, 18);
const occurrence: PlanOccurrence = { uid: 'serie@tidewell', start: start.getTime() };
const plan = new Workout('Kurztest', '', [
  new WorkoutStep({ type: 'work', label: 'A', duration: minutes(4) }),
]);
const today = plan.at(occurrence);

interface KeptRun {
  id: number;
  status: 'finished' | 'endedEarly' | 'interrupted';
  occurrence: PlanOccurrence | null;
}

const run = (id: number, status: KeptRun['status'], o: PlanOccurrence | null = occurrence): KeptRun => ({
  id,
  status,
  occurrence: o,
});

/** The screens over a real log holding these runs (each started a minute after the one before by id). */
async function withLog(runs: KeptRun[], page: ReactElement) {
  const host = await createTestHost();
  const store = await RunStore.open(await host.open(LOG_FILE));
  const ids = new Map<number, number>();
  for (const r of [...runs].sort((a, b) => a.id - b.id)) {
    const startedAt = start.getTime() + r.id * 60_000;
    const kept = await store.createRun(r.occurrence ? plan.at(r.occurrence) : plan, startedAt);
    if (r.status !== 'interrupted') await store.endRun(kept, r.status, startedAt + 1000);
    ids.set(kept, r.id);
  }
  const log = new TrainingLog({ host, dialogs: { confirm: async () => false } });
  await log.open();
  const view = render(<TrainingLogContext.Provider value={log}>{page}</TrainingLogContext.Provider>);
  // the marks are looked up after the cards' first render
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return { ...view, keptId: (id: number) => [...ids].find(([, given]) => given === id)?.[0] };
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
  ])('$name: the overview and the training tab say $text', async ({ runs, text }) => {
    for (const page of [home, training]) {
      const { unmount } = await withLog(runs, page);
      if (text === undefined) expect(screen.queryByTestId('plan-result')).toBeNull();
      else expect(screen.getAllByTestId('plan-result').map((e) => e.props.children)).toEqual([text]);
      unmount();
    }
  });

  it('the training tab marks a coming day rowed ahead too', async () => {
    await withLog([run(1, 'finished', { uid: 'x', start: 1 })], training);
    expect(screen.getByText('Do., 06.03. · 4 Min. · ✓ Gerudert')).toBeOnTheScreen();
  });

  it('the detail page says so and leads to the kept run; without a run it offers none', async () => {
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
    const { unmount, keptId } = await withLog([run(3, 'finished')], detail(today));
    expect(screen.getByText('✓ Gerudert')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Ergebnis ansehen'));
    expect(shown).toEqual([keptId(3)]);
    unmount();
    await withLog([run(3, 'finished')], detail(plan));
    expect(screen.queryByText('Ergebnis ansehen')).toBeNull();
    expect(screen.queryByText('✓ Gerudert')).toBeNull();
  });
});
