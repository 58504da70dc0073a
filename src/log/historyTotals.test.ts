import { minutes } from '../models/duration';
import { periodAround, periodTotals } from './historyTotals';

// Local times in the tests' zone, Europe/Berlin.
const at = (y: number, m: number, d: number, h = 7, min = 0) => new Date(y, m - 1, d, h, min).getTime();
const run = (startedAt: number, distance = 1_000) => ({ startedAt, distance, duration: minutes(5) });

describe('weeks and months are local calendar ones', () => {
  test.each([
    // The spring change: Sunday has 23 hours, the Monday after still starts a week at midnight.
    {
      name: 'a week ending on the spring clock change',
      now: at(2027, 3, 25),
      start: at(2027, 3, 22, 0),
      end: at(2027, 3, 29, 0),
    },
    {
      name: 'a week ending on the autumn clock change',
      now: at(2027, 10, 31, 23, 30),
      start: at(2027, 10, 25, 0),
      end: at(2027, 11, 1, 0),
    },
    // ISO week 53 of 2026 runs into 2027.
    {
      name: 'a week across the year end',
      now: at(2027, 1, 3, 23, 59),
      start: at(2026, 12, 28, 0),
      end: at(2027, 1, 4, 0),
    },
    {
      name: 'a Monday just after midnight',
      now: at(2027, 1, 4, 0, 1),
      start: at(2027, 1, 4, 0),
      end: at(2027, 1, 11, 0),
    },
  ])('$name', ({ now, start, end }) => {
    expect(periodAround('week', now)).toEqual({ start, end });
  });

  test('months from the first to the first, a year end and a clock change inside them', () => {
    expect(periodAround('month', at(2027, 3, 31, 23, 30))).toEqual({
      start: at(2027, 3, 1, 0),
      end: at(2027, 4, 1, 0),
    });
    expect(periodAround('month', at(2027, 1, 15), -1)).toEqual({
      start: at(2026, 12, 1, 0),
      end: at(2027, 1, 1, 0),
    });
  });
});

describe('totals per week and month', () => {
  test('each run counts in the week it started in, late Sunday runs and those across midnight included', () => {
    const runs = [
      run(at(2027, 3, 29, 0, 15), 3_000), // Monday after the spring change
      run(at(2027, 3, 28, 23, 50), 2_000), // Sunday, into Monday
      run(at(2027, 3, 22, 0, 0), 1_000),
      run(at(2027, 3, 21, 23, 59), 500),
      run(at(2027, 1, 3, 22), 400), // week 53 of 2026
      run(at(2026, 12, 28, 6), 300),
    ];
    const weeks = periodTotals(runs, 'week', at(2027, 3, 30), 14);
    expect(weeks).toHaveLength(14);
    const byStart = new Map(weeks.map((w) => [w.start, w]));
    expect(byStart.get(at(2027, 3, 29, 0))).toMatchObject({ runs: 1, distance: 3_000 });
    expect(byStart.get(at(2027, 3, 22, 0))).toMatchObject({
      runs: 2,
      distance: 3_000,
      duration: minutes(10),
    });
    expect(byStart.get(at(2027, 3, 15, 0))).toMatchObject({ runs: 1, distance: 500 });
    expect(byStart.get(at(2026, 12, 28, 0))).toMatchObject({ runs: 2, distance: 700 });
    expect(weeks.reduce((n, w) => n + w.runs, 0)).toBe(6);
    // Oldest first, each week starting where the one before ended.
    for (let k = 1; k < weeks.length; k++) expect(weeks[k]!.start).toBe(weeks[k - 1]!.end);
  });

  test('twelve months back from the current one, runs before them left out', () => {
    const runs = [
      run(at(2027, 1, 1, 0, 5), 5_000),
      run(at(2026, 12, 31, 23, 55), 4_000),
      run(at(2026, 1, 31), 9_000),
    ];
    const months = periodTotals(runs, 'month', at(2027, 1, 20), 12);
    expect(months.map((m) => new Date(m.start).getMonth() + 1)).toEqual([
      2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 1,
    ]);
    expect(months.at(-1)).toMatchObject({ runs: 1, distance: 5_000 });
    expect(months.at(-2)).toMatchObject({ runs: 1, distance: 4_000 });
    expect(months.reduce((n, m) => n + m.distance, 0)).toBe(9_000);
  });
});
