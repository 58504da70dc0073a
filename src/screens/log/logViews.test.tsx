import { act, fireEvent, screen } from '@testing-library/react-native';

import { chartSeries } from '../../log/chartData';
import { LOG_FILE, TrainingLog, type Confirmation } from '../../log/TrainingLog';
import { TrainingLogContext } from '../../log/TrainingLogContext';
import { minutes } from '../../models/duration';
import { Workout, WorkoutStep } from '../../models/Workout';
import type { HttpResponse } from '../../platform/http';
import { render } from '../../testing/render';
import { createTestHost, type TestHost } from '../../testing/sqljs';
import { WorkoutScreen } from '../WorkoutScreen';
import { HistorySection } from './HistorySection';
import { ended, started } from '../../testing/runEvents';

const workout = new Workout('Intervalle', 'Plan', [
  new WorkoutStep({ type: 'work', label: 'Intervall', duration: minutes(3), minPower: 180, maxPower: 200 }),
  new WorkoutStep({ type: 'cooldown', label: 'Ausrudern', duration: minutes(2) }),
]);
const sample: HttpResponse = {
  status: 200,
  contentType: 'application/json',
  body: new TextEncoder().encode(JSON.stringify({ smartrow_ready: true, power_w: 190, distance_m: 10 })),
};

/** A question that records what it was asked and answers as the test says. */
function questions() {
  const asked: Parameters<Confirmation['confirm']>[0][] = [];
  let answer = false;
  const dialogs: Confirmation = {
    confirm: async (options) => {
      asked.push(options);
      return answer;
    },
  };
  return { dialogs, asked, answerWith: (yes: boolean) => (answer = yes) };
}

async function openLog(host?: TestHost) {
  const q = questions();
  const log = new TrainingLog({ host: host ?? (await createTestHost()), dialogs: q.dialogs });
  await log.open();
  return { log, ...q };
}

const flush = () => act(async () => {});
let now = 0;

function renderRun(log: TrainingLog) {
  const close = jest.fn();
  now = 0;
  render(
    <TrainingLogContext.Provider value={log}>
      <WorkoutScreen
        workout={workout}
        server="http://bridge"
        apiKey="k"
        close={close}
        deps={{
          http: async () => sample,
          audio: () => ({ stopAndPlay: () => undefined, release: () => undefined }),
          wakeLock: { activate: () => undefined, deactivate: () => undefined },
          clock: () => now,
        }}
      />
    </TrainingLogContext.Provider>,
  );
  return close;
}

describe('leaving a run', () => {
  test('before the start it leaves at once and keeps nothing', async () => {
    const { log, asked } = await openLog();
    const close = renderRun(log);
    await flush();
    fireEvent.press(screen.getByLabelText('Zurück'));
    expect(close).toHaveBeenCalledTimes(1);
    expect(asked).toEqual([]);
    await log.refresh();
    expect(log.getSnapshot().runs).toEqual([]);
  });

  test.each([
    { answer: false, status: 'interrupted' },
    { answer: true, status: 'endedEarly' },
  ])('once started it asks; answering $answer leaves the run $status', async ({ answer, status }) => {
    const { log, asked, answerWith } = await openLog();
    const close = renderRun(log);
    await flush();
    now = 5_000;
    fireEvent.press(screen.getByText('Start / Fortsetzen'));
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    answerWith(answer);
    fireEvent.press(screen.getByLabelText('Zurück'));
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(asked).toEqual([
      {
        title: 'Training abbrechen?',
        text: expect.any(String),
        cancelLabel: 'Weiterrudern',
        confirmLabel: 'Training beenden',
        prominent: 'cancel',
      },
    ]);
    // Ending early shows what was rowed; its own button then closes the page.
    expect(close).not.toHaveBeenCalled();
    expect(screen.queryByText('vorzeitig beendet') !== null).toBe(answer);
    if (answer) {
      now += 1_000;
      fireEvent.press(screen.getByText('Training beenden'));
      expect(close).toHaveBeenCalledTimes(1);
    }
    await log.refresh();
    expect(log.getSnapshot().runs?.map((r) => r.status)).toEqual([status]);
  });
});

describe('"Verlauf"', () => {
  test('lists kept runs with their date and totals', async () => {
    const host = await createTestHost();
    const { log } = await openLog(host);
    const recorder = log.newRecorder();
    recorder.record(started(workout));
    await ended(recorder, true);
    render(<HistorySection log={log} onOpenRun={() => undefined} />);
    await flush();
    expect(screen.getByText('Intervalle')).toBeTruthy();
    expect(screen.getByText(/^0:00 · 0 m · Ø -- W/)).toBeTruthy();
    expect(screen.getByText(/vorzeitig beendet/)).toBeTruthy();
  });

  test.each([
    {
      name: 'empty',
      prepare: () => undefined,
      text: 'Noch keine Trainings gespeichert.',
    },
    {
      name: 'off',
      prepare: (host: TestHost) => (host.unavailableReason = () => 'Der Verlauf ist hier nicht verfügbar.'),
      text: 'Der Verlauf ist hier nicht verfügbar.',
    },
  ])('$name: one line says so', async ({ prepare, text }) => {
    const host = await createTestHost();
    prepare(host);
    const { log } = await openLog(host);
    render(<HistorySection log={log} onOpenRun={() => undefined} />);
    await flush();
    expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('"Verlauf neu anlegen"', () => {
  test.each([
    { answer: false, shown: 'Der Verlauf kann nicht geöffnet werden.' },
    { answer: true, shown: 'Noch keine Trainings gespeichert.' },
  ])(
    'offered where the file cannot be opened, after a question (answer $answer)',
    async ({ answer, shown }) => {
      const host = await createTestHost();
      host.openFails = true;
      const { log, asked, answerWith } = await openLog(host);
      render(<HistorySection log={log} onOpenRun={() => undefined} />);
      await flush();
      host.openFails = false;
      answerWith(answer);
      fireEvent.press(screen.getByText('Verlauf neu anlegen'));
      await flush();
      expect(asked.map((q) => q.title)).toEqual(['Verlauf neu anlegen?']);
      expect(screen.getByText(shown)).toBeTruthy();
    },
  );

  test('not offered where the log is off by where it runs', async () => {
    const host = await createTestHost();
    host.unavailableReason = () => 'Der Verlauf ist hier nicht verfügbar.';
    const { log } = await openLog(host);
    render(<HistorySection log={log} onOpenRun={() => undefined} />);
    await flush();
    expect(screen.queryByText('Verlauf neu anlegen')).toBeNull();
  });
});

describe('a run while another window holds the log', () => {
  test('says so in its header and keeps nothing; the log, taken later, is not touched by it', async () => {
    const host = await createTestHost();
    host.heldElsewhere = true;
    const q = questions();
    const log = new TrainingLog({ host, dialogs: q.dialogs });
    const opening = log.open();
    await flush();
    renderRun(log);
    await flush();
    expect(screen.getByText('Wird nicht gespeichert')).toBeTruthy();
    now = 5_000;
    fireEvent.press(screen.getByText('Start / Fortsetzen'));
    host.release();
    await opening;
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    await log.refresh();
    expect(log.getSnapshot()).toMatchObject({ status: 'ready', runs: [] });
    screen.unmount();
    renderRun(log);
    await flush();
    expect(screen.queryByText('Wird nicht gespeichert')).toBeNull();
  });
});

describe("a run's end", () => {
  test('the results draw their chart from what the run held, read nothing back, and keep it for its page', async () => {
    const host = await createTestHost();
    const { log } = await openLog(host);
    const reads = jest.spyOn(log, 'chartedRun');
    renderRun(log);
    await flush();
    now = 5_000;
    fireEvent.press(screen.getByText('Start / Fortsetzen'));
    // A few polls' samples.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 1_200));
    });
    now = 7_000;
    fireEvent.press(screen.getByText('Abschnitt überspringen'));
    now = 8_000;
    fireEvent.press(screen.getByText('Abschnitt überspringen'));
    expect(screen.getByText('Training abgeschlossen')).toBeOnTheScreen();
    expect(screen.getByTestId('run-chart')).toBeOnTheScreen();
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 100));
    });
    expect(reads).not.toHaveBeenCalled();

    // Its page reads the kept series, which are those its samples give.
    const [id] = log.getSnapshot().runs!.map((r) => r.id);
    const kept = await log.loadRun(id!);
    expect(kept!.samples.length).toBeGreaterThan(0);
    const rows = host.files.get(LOG_FILE)!.exec('SELECT columns FROM run_charts')[0]!.values;
    const columns = Number(rows[0]![0]);
    expect((await log.chartedRun(id!, columns!))?.chart).toEqual(chartSeries(kept!, columns!));
  });
});
