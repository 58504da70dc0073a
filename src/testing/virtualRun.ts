import type { HttpClient } from '../platform/http';
import type { PeriodicTimer, PeriodicTimerOptions, TickInfo } from '../platform/timers';
import { delay } from '../platform/timers';
import { nodeHttp } from './nodeHttp';

interface VirtualTimer extends PeriodicTimer {
  due: number;
  period: number;
  onTick: (info: TickInfo) => void;
}

/**
 * Simulated time for a run page against a loopback server: the page's timers fire only
 * when `advance` passes their deadlines, and each advance waits for the requests they
 * sent, so a test decides every tick and every poll without waiting on a wall clock.
 */
export function virtualTime(step = 100) {
  let now = 0;
  const timers: VirtualTimer[] = [];
  const inflight = new Set<Promise<unknown>>();
  const http: HttpClient = (request) => {
    const sent = nodeHttp(request);
    inflight.add(sent);
    void sent.finally(() => inflight.delete(sent)).catch(() => undefined);
    return sent;
  };
  const startTimer = (
    period: number,
    onTick: (info: TickInfo) => void,
    options: PeriodicTimerOptions = {},
  ): PeriodicTimer => {
    const timer: VirtualTimer = {
      due: (options.anchor ?? now) + period,
      period,
      onTick,
      cancelled: false,
      cancel() {
        (this as { cancelled: boolean }).cancelled = true;
      },
    };
    timers.push(timer);
    return timer;
  };
  /** Lets replies arrive and be applied: bounded, a stuck request fails the test. */
  async function settle() {
    for (let round = 0; round < 200 && inflight.size > 0; round++) {
      await Promise.race([Promise.allSettled([...inflight]), delay(50)]);
    }
    await delay(0);
  }
  async function advance(ms: number) {
    const until = now + ms;
    while (now < until) {
      now = Math.min(until, now + step);
      for (const timer of [...timers]) {
        while (!timer.cancelled && timer.due <= now) {
          const deadline = timer.due;
          timer.due += timer.period;
          timer.onTick({ deadline, catchingUp: false });
        }
      }
      await settle();
    }
  }
  return { clock: () => now, http, startTimer, advance, settle };
}
