import { startPeriodicTimer, type TickInfo } from './timers';

describe('startPeriodicTimer', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('keeps its schedule when a firing runs late', () => {
    let skew = 0;
    const clock = () => performance.now() + skew;
    const ticks: TickInfo[] = [];
    const timer = startPeriodicTimer(1000, (info) => ticks.push(info), { anchor: clock(), clock });
    const anchor = clock();

    jest.advanceTimersByTime(1000);
    expect(ticks.map((t) => t.deadline - anchor)).toEqual([1000]);

    // The thread stalls for 2.5 s: the overdue firings come at once, in order.
    skew = 2500;
    jest.advanceTimersByTime(1000);
    expect(ticks.map((t) => t.deadline - anchor)).toEqual([1000, 2000, 3000, 4000]);
    expect(ticks.slice(1).map((t) => t.catchingUp)).toEqual([true, true, false]);

    // The next one is due on the original grid, not a period after the late firing.
    jest.advanceTimersByTime(499);
    expect(ticks).toHaveLength(4);
    jest.advanceTimersByTime(1);
    expect(ticks.map((t) => t.deadline - anchor).at(-1)).toBe(5000);
    timer.cancel();
  });

  test('continues a given anchor and stops when cancelled from its own tick', () => {
    const start = performance.now();
    const deadlines: number[] = [];
    const timer = startPeriodicTimer(
      1000,
      (info) => {
        deadlines.push(info.deadline - start);
        if (deadlines.length === 2) timer.cancel();
      },
      { anchor: start - 600 },
    );
    jest.advanceTimersByTime(5000);
    expect(deadlines).toEqual([400, 1400]);
    expect(timer.cancelled).toBe(true);
  });
});
