import type { LogProgress } from '../../log/LogProgress';
import { Store } from '../../ui/Store';

export interface ProgressReadFields<T> {
  /** What the read gave last; undefined until it gave something. */
  value: T | undefined;
  /** A read has come back (with or without a value). */
  loaded: boolean;
  /** Ended runs whose bests are still being found. */
  due: number;
}

/**
 * A view's read of the log's progress (bests, a plan's runs), read again whenever kept
 * bests change, so a page open while runs are caught up with, or while a run just ended
 * gets its bests, follows them. One read at a time; a change meanwhile reads once more.
 */
export class ProgressRead<T> extends Store<ProgressReadFields<T>> {
  private unsubscribe: (() => void) | undefined;
  private version = -1;
  private reading = false;
  private stale = false;

  /** `known`: what the log has read of it already, shown from the first render on. */
  constructor(
    private readonly progress: LogProgress,
    private readonly query: (progress: LogProgress) => Promise<T | undefined>,
    known?: T,
  ) {
    super({ value: known, loaded: known !== undefined, due: progress.getSnapshot().due });
  }

  protected buildSnapshot(fields: ProgressReadFields<T>): ProgressReadFields<T> {
    return { ...fields };
  }

  open(): void {
    if (this.unsubscribe) return;
    this.unsubscribe = this.progress.subscribe(this.changed);
    void this.read();
  }

  protected onDispose(): void {
    this.unsubscribe?.();
  }

  private changed = (): void => {
    const { version, due } = this.progress.getSnapshot();
    if (due !== this.fields.due) this.update({ due });
    if (version !== this.version) void this.read();
  };

  private async read(): Promise<void> {
    if (this.reading) {
      this.stale = true;
      return;
    }
    this.reading = true;
    this.version = this.progress.getSnapshot().version;
    let value: T | undefined;
    try {
      value = await this.query(this.progress);
    } catch {
      value = this.fields.value;
    }
    this.reading = false;
    if (this.disposed) return;
    // The same as shown draws nothing again.
    if (!(this.fields.loaded && (value ?? this.fields.value) === this.fields.value))
      this.update({ value: value ?? this.fields.value, loaded: true });
    if (this.stale) {
      this.stale = false;
      void this.read();
    }
  }
}
