import type { RunEvent, RunEventListener, RunEventSource } from '../../models/RunEvent';

/** A listener's fault surfaces as an uncaught error of its own turn, not in the run's. */
const report = (error: unknown): void =>
  queueMicrotask(() => {
    throw error;
  });

/**
 * Hands the run's events to its listeners, as the contract of `RunEventSource` says: in
 * order, at once, an event raised during a delivery after it, a throwing listener skipped.
 */
export class RunEventEmitter implements RunEventSource {
  /** Replaced, never changed in place, so a delivery under way keeps the list it began with. */
  private listeners: readonly RunEventListener[] = [];
  private readonly queue: RunEvent[] = [];
  private delivering = false;

  subscribe = (listener: RunEventListener): (() => void) => {
    this.listeners = [...this.listeners, listener];
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  };

  emit(event: RunEvent): void {
    this.queue.push(event);
    if (this.delivering) return;
    this.delivering = true;
    try {
      for (let i = 0; i < this.queue.length; i++) {
        const next = this.queue[i]!;
        for (const listener of this.listeners) {
          try {
            listener(next);
          } catch (error) {
            report(error);
          }
        }
      }
    } finally {
      this.queue.length = 0;
      this.delivering = false;
    }
  }

  /** The run is gone: nothing more is told. */
  close(): void {
    this.listeners = [];
  }
}
