/** The control page's last word on the bridge, as a run sees it. */
export interface RunBridgeStatus {
  /** The last status request was answered. */
  reachable: boolean;
  /** Some operating profile runs. */
  profileRunning: boolean;
  /** A bridge command is under way. */
  busy: boolean;
}

/**
 * The bridge status one page writes and others subscribe to, so a reader never reaches
 * into the writer's fields. Listeners hear only of a change.
 */
export class BridgeStatusView {
  private current: RunBridgeStatus;
  private readonly listeners = new Set<() => void>();

  constructor(initial: RunBridgeStatus) {
    this.current = initial;
  }

  get = (): RunBridgeStatus => this.current;

  set(next: RunBridgeStatus): void {
    const c = this.current;
    if (c.reachable === next.reachable && c.profileRunning === next.profileRunning && c.busy === next.busy)
      return;
    this.current = Object.freeze({ ...next });
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}
