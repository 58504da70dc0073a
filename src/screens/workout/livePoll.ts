import type { RowingMetrics } from '../../models/RowingMetrics';
import type { Clock, PeriodicTimer, startPeriodicTimer } from '../../platform/timers';
import type { BridgeClient } from '../../services/BridgeClient';

const METRICS_PERIOD_MS = 500;

/**
 * The bridge's live values, polled at once and every 500 ms while the page is open. Replies
 * are handed on in the order their polls were sent: one older than a reply already handed
 * on is stale and dropped. A failed poll hands on nothing (undefined).
 */
export class LivePoll {
  private timer: PeriodicTimer | undefined;
  private sent = 0;
  private newestApplied = 0;
  private closed = false;

  constructor(
    private readonly client: BridgeClient,
    private readonly startTimer: typeof startPeriodicTimer,
    private readonly clock: Clock | undefined,
    private readonly onReply: (sample: RowingMetrics | undefined) => void,
  ) {}

  open(): void {
    void this.poll();
    this.timer = this.startTimer(
      METRICS_PERIOD_MS,
      // Polls missed during a stall are not worth sending all at once; the last one is.
      (info) => {
        if (!info.catchingUp) void this.poll();
      },
      { clock: this.clock },
    );
  }

  async poll(): Promise<void> {
    if (this.closed) return;
    const poll = ++this.sent;
    let sample: RowingMetrics | undefined;
    try {
      sample = await this.client.metrics();
    } catch {
      sample = undefined;
    }
    if (this.closed || poll < this.newestApplied) return;
    this.newestApplied = poll;
    this.onReply(sample);
  }

  close(): void {
    this.closed = true;
    this.timer?.cancel();
    this.timer = undefined;
  }
}
