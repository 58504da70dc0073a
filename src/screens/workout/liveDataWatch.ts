import type { RunBridgeStatus } from '../pages';
import type { RowingMetrics } from '../../models/RowingMetrics';
import type { Clock } from '../../platform/timers';

/** How long the run counts without live values before it raises the alarm. */
export const LIVE_DATA_GRACE_MS = 5_000;

export const NO_LIVE_DATA_ALERT = 'Keine Live-Daten – Bridge prüfen';
export const ROWER_NOT_CONNECTED = 'SmartRow nicht verbunden';

/** The banner over the live view while live values are missing. */
export interface LiveDataAlert {
  text: string;
  /** The bridge answers but runs no profile: it can be started from the banner. */
  offerBridgeStart: boolean;
  /** A bridge command is under way. */
  bridgeBusy: boolean;
}

/**
 * Tells when live values have been missing for the grace time while the step timer
 * counts. Time only runs while counting; values from a ready rower reset it.
 */
export class LiveDataWatch {
  private missingSince: number | undefined;
  private raised = false;

  constructor(private readonly clock: Clock) {}

  get active(): boolean {
    return this.raised;
  }

  /** 'raise' the moment the alarm is due, 'clear' the moment values return. */
  observe(counting: boolean, live: boolean): 'raise' | 'clear' | undefined {
    if (live) {
      this.missingSince = undefined;
      if (!this.raised) return undefined;
      this.raised = false;
      return 'clear';
    }
    if (!counting) {
      this.missingSince = undefined;
      return undefined;
    }
    const now = this.clock();
    this.missingSince ??= now;
    if (this.raised || now - this.missingSince < LIVE_DATA_GRACE_MS) return undefined;
    this.raised = true;
    return 'raise';
  }
}

/** What the banner says: an unconnected rower is named, anything else sends the user to the bridge. */
export function liveDataAlert(
  metrics: RowingMetrics | undefined,
  bridge: RunBridgeStatus | undefined,
): LiveDataAlert {
  const stopped = bridge !== undefined && bridge.reachable && !bridge.profileRunning;
  const rowerAway = metrics !== undefined && !metrics.smartRowConnected && !stopped;
  return {
    text: rowerAway ? ROWER_NOT_CONNECTED : NO_LIVE_DATA_ALERT,
    offerBridgeStart: stopped,
    bridgeBusy: bridge?.busy ?? false,
  };
}
