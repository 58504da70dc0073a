import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { barsFrom } from '../../log/historyTotals';
import { planIdentityOf } from '../../log/planIdentity';
import { RunStore } from '../../log/RunStore';
import { LOG_FILE, TrainingLog } from '../../log/TrainingLog';
import { TrainingLogContext } from '../../log/TrainingLogContext';
import { Workout, WorkoutStep } from '../../models/Workout';
import { WorkoutStepResult } from '../../models/WorkoutStepResult';
import { render } from '../../testing/render';
import { keepRowedRun, type RowedPart } from '../../testing/rowedRun';
import { createTestHost } from '../../testing/sqljs';
import { BestsSection } from './BestsSection';
import { HistorySection } from './HistorySection';
import { LogPagesContext, type LogPages } from './logPages';
import { NewBestsNotice } from './NewBestsNotice';
import { PlanHistoryPage } from './PlanHistoryPage';

// Local times in the tests' zone; "now" is Wednesday, 13 January 2027.
const at = (m: number, d: number, h = 7, y = 2027) => new Date(y, m - 1, d, h).getTime();
const NOW = at(1, 13, 12);
const rowed = (seconds: number, metresPerSample: number, watts: number): RowedPart[] => [
  { seconds, metresPerSample, watts },
];

/** A log with runs kept as the parts say, their bests found. */
async function logWith(runs: { parts: RowedPart[]; startedAt: number; title?: string }[]) {
  const host = await createTestHost();
  const store = await RunStore.open(await host.open(LOG_FILE));
  const ids: number[] = [];
  for (const run of runs) ids.push(await keepRowedRun(store, run.parts, run));
  const log = new TrainingLog({ host, dialogs: { confirm: async () => true } });
  await log.open();
  await log.progress.catchUp();
  return { log, ids };
}

const flush = () => act(async () => {});

/** "Verlauf" with its totals and bars above, as the control page shows it. */
const history = (log: TrainingLog, onOpenRun: (id: number) => void = () => undefined) => (
  <HistorySection log={log} onOpenRun={onOpenRun} />
);

const withLog = (log: TrainingLog, children: React.ReactNode, pages?: LogPages) => (
  <TrainingLogContext.Provider value={log}>
    <LogPagesContext.Provider value={pages}>{children}</LogPagesContext.Provider>
  </TrainingLogContext.Provider>
);

beforeEach(() => jest.spyOn(Date, 'now').mockReturnValue(NOW));
afterEach(() => jest.restoreAllMocks());

describe('"Bestleistungen"', () => {
  test('each category with its best, its date and run and the second-best; none yet says so; a tap opens the run', async () => {
    const { log, ids } = await logWith([
      { parts: rowed(600, 2, 150), startedAt: at(1, 4), title: 'Grundlage' },
      { parts: rowed(400, 3, 300), startedAt: at(1, 11), title: '2000 m Test' },
    ]);
    const onOpenRun = jest.fn();
    render(<BestsSection log={log} onOpenRun={onOpenRun} />);
    await flush();
    const twoK = screen.getByRole('button', { name: /^2\.000 m/ });
    expect(within(twoK).getByText('5:33,3')).toBeOnTheScreen();
    expect(within(twoK).getByText('Mo., 11.01.2027 · 2000 m Test')).toBeOnTheScreen();
    expect(within(twoK).getByText('Zweitbeste: 8:20,0 · Mo., 04.01.2027')).toBeOnTheScreen();
    expect(within(screen.getByRole('button', { name: /^4 min/ })).getByText('1.440 m')).toBeOnTheScreen();
    expect(screen.getAllByText('Noch keine')).toHaveLength(9);
    fireEvent.press(twoK);
    expect(onOpenRun).toHaveBeenCalledWith(ids[1]);
  });

  test('while earlier runs are still looked through, it says how many are left', async () => {
    const { log } = await logWith([]);
    const host = log.deps.host;
    const store = await RunStore.open(await host.open(LOG_FILE));
    for (let k = 0; k < 3; k++) await keepRowedRun(store, rowed(100, 2, 150), { startedAt: at(1, 5 + k) });
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    jest
      .spyOn(log.progress as unknown as { pause: () => Promise<void> }, 'pause')
      .mockImplementation(() => held);
    const catching = log.progress.catchUp();
    render(<BestsSection log={log} onOpenRun={() => undefined} />);
    await flush();
    expect(screen.getByTestId('bests-due')).toHaveTextContent(
      'Bestleistungen werden aus 2 Trainings ermittelt …',
    );
    release();
    await act(() => catching);
    expect(screen.queryByTestId('bests-due')).toBeNull();
    expect(screen.getAllByRole('button', { name: /^1 min/ })).toHaveLength(2);
  });
});

describe('"Verlauf" over time', () => {
  const runs = [
    { parts: rowed(1_200, 2, 150), startedAt: at(1, 11), title: 'Montag' },
    { parts: rowed(600, 3, 300), startedAt: at(1, 13, 6), title: 'Heute' },
    { parts: rowed(900, 2, 150), startedAt: at(1, 5), title: 'Letzte Woche' },
    { parts: rowed(300, 2, 150), startedAt: at(12, 20, 7, 2026), title: 'Dezember' },
  ];

  test("this week's and month's totals, a tap on a bar lists that week's runs, months on request", async () => {
    const { log } = await logWith(runs);
    const onOpenRun = jest.fn();
    render(history(log, onOpenRun));
    await flush();
    expect(screen.getByText('Diese Woche: 2 Trainings · 8.400 m · 0:30 h')).toBeOnTheScreen();
    expect(screen.getByText('Dieser Monat: 3 Trainings · 12.000 m · 0:45 h')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Woche ab Mo., 04.01.2027: 3.600 m, 1 Training' }));
    await flush();
    const listed = within(screen.getByTestId('period-runs'));
    expect(listed.getByText('Woche vom 04.01. bis 10.01.2027')).toBeOnTheScreen();
    // That week's run alone: not Monday's of the week after.
    expect(listed.getAllByRole('button').map((b) => within(b).getAllByText(/./)[0]!.props.children)).toEqual([
      'Letzte Woche',
    ]);
    fireEvent.press(listed.getByRole('button', { name: /Letzte Woche/ }));
    expect(onOpenRun).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('button', { name: 'Monate' }));
    expect(screen.queryByTestId('period-runs')).toBeNull();
    expect(screen.getByRole('button', { name: 'Dezember 2026: 1.200 m, 1 Training' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Januar 2027: 12.000 m, 3 Trainings' })).toBeOnTheScreen();
  });

  test('read ahead while the drawer is open, the totals and the bests draw with the page; a run deleted reads again', async () => {
    const { log, ids } = await logWith(runs);
    log.progress.readAhead(NOW);
    await flush();
    const page = render(history(log));
    // Drawn with the page, before any read of its own has come back.
    expect(screen.getByText('Diese Woche: 2 Trainings · 8.400 m · 0:30 h')).toBeOnTheScreen();
    await flush();
    await act(() => log.deleteRun(ids[1]!));
    expect(screen.getByText('Diese Woche: 1 Training · 4.800 m · 0:20 h')).toBeOnTheScreen();
    page.unmount();
    // What was read before the deletion is not shown for after it.
    const stale = render(<BestsSection log={log} onOpenRun={() => undefined} />);
    expect(screen.getByLabelText('Wird geladen')).toBeOnTheScreen();
    await flush();
    stale.unmount();
    log.progress.readAhead(NOW);
    await flush();
    render(<BestsSection log={log} onOpenRun={() => undefined} />);
    expect(screen.getByTestId('bests-table')).toBeOnTheScreen();
    // A run just kept counts at once, whether or not its bests are found.
    const from = barsFrom(NOW);
    expect(log.progress.knownTotalsSince(from)).toBeDefined();
    const kept = log.progress.runKept();
    expect(log.progress.knownTotalsSince(from)).toBeUndefined();
    expect(log.progress.knownBests()).toBeUndefined();
    await act(() => kept);
  });

  test('a run that set a best carries a mark; "Verlauf exportieren" shares every run as one CSV', async () => {
    const { log } = await logWith(runs);
    const shared: [string, string, string][] = [];
    jest
      .spyOn(await import('../../platform/shareFile'), 'shareFile')
      .mockImplementation(async (name, type, data) => {
        shared.push([name, type, String(data)]);
      });
    render(history(log));
    await flush();
    const marked = screen.getAllByLabelText('Neue Bestleistung');
    expect(marked).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'Verlauf exportieren' }));
    await flush();
    expect(shared).toHaveLength(1);
    expect(shared[0]![0]).toBe('2027-01-13 Verlauf.csv');
    expect(shared[0]![2].split('\r\n').filter((l) => l !== '')).toHaveLength(5);
  });
});

describe('new bests where they happen', () => {
  test('a kept run names each best it set over the runs before it', async () => {
    const { log, ids } = await logWith([
      { parts: rowed(600, 2, 150), startedAt: at(1, 4) },
      { parts: rowed(600, 3, 160), startedAt: at(1, 11) },
    ]);
    render(withLog(log, <NewBestsNotice progress={log.progress} runId={async () => ids[1]} />));
    await flush();
    expect(screen.getByText('Neue Bestleistung: 2.000 m in 5:33,3 (bisher 8:20,0)')).toBeOnTheScreen();
    expect(screen.getByText('Neue Bestleistung: 1.440 m in 4 min (bisher 960 m)')).toBeOnTheScreen();
    expect(screen.getByText('Neue Bestleistung: 160 W über 5 min (bisher 150 W)')).toBeOnTheScreen();
  });

  test("the results say them once, politely; a kept run's page says nothing", async () => {
    const { log, ids } = await logWith([
      { parts: rowed(600, 2, 150), startedAt: at(1, 4) },
      { parts: rowed(600, 3, 160), startedAt: at(1, 11) },
    ]);
    const polite = jest.spyOn(AccessibilityInfo, 'announceForAccessibilityWithOptions');
    const assertive = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    const notice = (announce: boolean) =>
      withLog(log, <NewBestsNotice progress={log.progress} runId={async () => ids[1]} announce={announce} />);
    const page = render(notice(false));
    await flush();
    expect(polite).not.toHaveBeenCalled();
    page.unmount();
    const results = render(notice(true));
    await flush();
    results.rerender(notice(true));
    await flush();
    expect(polite).toHaveBeenCalledTimes(1);
    const said = polite.mock.calls[0]![0];
    expect(said).toContain('Neue Bestleistung: 2.000 m in 5:33,3 (bisher 8:20,0). Neue Bestleistung: ');
    expect(said.split('Neue Bestleistung').length - 1).toBe(7);
    expect(polite.mock.calls[0]![1]).toEqual({ queue: true });
    expect(assertive).not.toHaveBeenCalled();
  });
});

describe('"Verlauf dieses Plans"', () => {
  test('every run of the plan with its key figure, the best marked; a tap opens the run', async () => {
    const piece = new Workout('2000 m Test', '', [
      new WorkoutStep({ type: 'work', label: 'Test', duration: 0, distance: 2_000 }),
    ]);
    const host = await createTestHost();
    const store = await RunStore.open(await host.open(LOG_FILE));
    const ids: number[] = [];
    for (const [day, seconds] of [
      [4, 470],
      [11, 455],
    ] as const) {
      const id = await store.createRun(piece, at(1, day));
      await store.write({
        runId: id,
        samples: [],
        steps: [
          {
            index: 0,
            result: new WorkoutStepResult({
              step: piece.steps[0]!,
              duration: seconds * 1e6,
              averagePower: 200,
              averageStrokeRate: 28,
              averagePace: 115,
              distance: 2_000,
              inTargetSamples: 0,
              powerSamples: 900,
            }),
          },
        ],
        end: { status: 'finished', endedAt: at(1, day, 8) },
      });
      ids.push(id);
    }
    const log = new TrainingLog({ host, dialogs: { confirm: async () => true } });
    await log.open();
    const pages: LogPages = { openRun: jest.fn(), openPlanHistory: jest.fn() };
    render(
      withLog(
        log,
        <PlanHistoryPage plan={planIdentityOf(piece)} title="2000 m Test" close={() => undefined} />,
        pages,
      ),
    );
    await flush();
    expect(screen.getByText('Zeit der Streckenabschnitte · Bestwert 7:35,0')).toBeOnTheScreen();
    const rows = screen.getAllByRole('button').filter((b) => within(b).queryByText(/^\d+:\d\d,\d$/));
    expect(rows.map((r) => within(r).getByText(/^\d+:\d\d,\d$/).props.children)).toEqual([
      '7:35,0',
      '7:50,0',
    ]);
    expect(within(rows[0]!).getByText('Bestwert')).toBeOnTheScreen();
    fireEvent.press(rows[1]!);
    expect(pages.openRun).toHaveBeenCalledWith(ids[0]);
  });
});
