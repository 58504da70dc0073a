import { makeLoggedRun } from '../../testing/testRuns';
import { libreOfficeAvailable, openInGermanSpreadsheet } from '../../testing/spreadsheet';
import { connect, sqlJs } from '../../testing/sqljs';
import { RunStore } from '../RunStore';
import { toResults, toWorkout, type LoggedRunWithSamples } from '../LoggedRun';
import { encodeHistoryCsv, HISTORY_CSV_HEADER, historyFileName, readAllRuns } from './historyCsv';

const intervals: LoggedRunWithSamples = {
  ...makeLoggedRun(
    [
      { type: 'warmup', label: 'Einrudern', seconds: 600 },
      { type: 'work', label: 'Intervall', seconds: 1_200, minPower: 180, maxPower: 200 },
      { type: 'cooldown', label: 'Ausrudern', seconds: 300 },
    ],
    {
      startedAt: new Date(2027, 0, 4, 6, 5, 9).getTime(),
      title: 'Intervalle "hart"',
      heartRate: (t) => 130 + (t % 20),
    },
  ),
  planText: 'Einrudern, 20 min Intervall',
};
const early = makeLoggedRun([{ type: 'work', seconds: 3_600, rowedSeconds: 725 }], {
  startedAt: new Date(2027, 0, 5, 18, 0).getTime(),
  title: '=Freies Rudern',
  status: 'endedEarly',
});

const long = makeLoggedRun([{ type: 'work', seconds: 4_530 }], {
  startedAt: new Date(2027, 0, 6, 7, 0).getTime(),
  title: 'Lang',
});

async function keptLog(...runs: LoggedRunWithSamples[]) {
  const store = await RunStore.open(connect(new (await sqlJs()).Database()));
  for (const run of runs) {
    const id = await store.createRun(toWorkout(run), run.startedAt);
    const results = toResults(run);
    await store.write({
      runId: id,
      samples: [],
      steps: results.map((result) => ({
        index: run.steps.findIndex((s) => s.label === result.step.label),
        result,
      })),
      end: { status: run.status, endedAt: run.startedAt + 1 },
    });
  }
  return store.shared(readAllRuns);
}

describe('the whole log as one CSV', () => {
  test('one row per run, oldest first, with the totals the results show', async () => {
    const runs = await keptLog(long, early, intervals);
    const lines = encodeHistoryCsv(runs)
      .replace(/^\uFEFF/, '')
      .split('\r\n');
    expect(lines[0]!.split(';')).toEqual(HISTORY_CSV_HEADER);
    expect(lines).toHaveLength(5);
    expect(lines.at(-1)).toBe('');
    const first = lines[1]!.split(';');
    expect(first.slice(0, 5)).toEqual([
      '04.01.2027 06:05:09',
      '"Intervalle ""hart"""',
      'Einrudern, 20 min Intervall',
      '0:35:00',
      expect.stringMatching(/^\d+$/),
    ]);
    expect(first[5]).toMatch(/^\d+(,\d)?$/);
    expect(first[8]).toMatch(/^1[34]\d(,\d)?$/);
    expect(first[9]).toBe('0');
    const second = lines[2]!.split(';');
    // A title that reads like a formula stays text; no heart rate gives an empty cell.
    expect(second.slice(1, 4)).toEqual(["'=Freies Rudern", '', '0:12:05']);
    expect(second[8]).toBe('');
    expect(second[9]).toBe('1');
    // Over an hour: hours, then the minutes within the hour.
    expect(lines[3]!.split(';').slice(1, 5)).toEqual(['Lang', '', '1:15:30', expect.stringMatching(/^\d+$/)]);
  });

  test('an empty log gives the header alone, and the file is named for the day', () => {
    expect(encodeHistoryCsv([])).toBe(`\uFEFF${HISTORY_CSV_HEADER.join(';')}\r\n`);
    expect(historyFileName(new Date(2027, 0, 4, 23, 59).getTime())).toBe('2027-01-04 Verlauf.csv');
  });
});

const spreadsheet = libreOfficeAvailable() ? describe : describe.skip;

spreadsheet('the whole log in a German spreadsheet (LibreOffice)', () => {
  test('dates, times and figures are numbers, titles and plans texts', async () => {
    const runs = await keptLog(intervals, early);
    const cells = await openInGermanSpreadsheet(encodeHistoryCsv(runs));
    const types = (row: number) => 'ABCDEFGHIJ'.split('').map((c) => cells.get(`${c}${row}`)?.type);
    expect(types(2)).toEqual(['n', 's', 's', 'n', 'n', 'n', 'n', 'n', 'n', 'n']);
    // No plan text and no heart rate: empty cells.
    expect(types(3)).toEqual(['n', 's', undefined, 'n', 'n', 'n', 'n', 'n', undefined, 'n']);
    expect(cells.get('B3')).toEqual({ type: 's', value: "'=Freies Rudern" });
    // 0:35:00 is 35/1440 of a day.
    expect(Number(cells.get('D2')!.value)).toBeCloseTo(35 / 1_440, 9);
    expect(Number(cells.get('J3')!.value)).toBe(1);
  }, 120_000);
});
