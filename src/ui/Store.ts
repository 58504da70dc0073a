type Listener = () => void;

/**
 * Base of the page state objects. The fields are written only through `update`, which
 * goes quiet once the state is disposed, so an operation that ends after its page has
 * gone writes nothing. Views subscribe with useSyncExternalStore and read a cached,
 * frozen snapshot that is rebuilt only after a change.
 */
export abstract class Store<F extends object, S extends object = F> {
  private current: F;
  private listeners = new Set<Listener>();
  private cached: S | undefined;
  private isDisposed = false;

  protected constructor(initial: F) {
    this.current = initial;
  }

  /** Current field values (read-only view). */
  protected get fields(): Readonly<F> {
    return this.current;
  }

  /** The state is gone: operations still waiting end without writing. */
  get disposed(): boolean {
    return this.isDisposed;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): S => {
    if (this.cached === undefined) this.cached = Object.freeze(this.buildSnapshot(this.current));
    return this.cached;
  };

  /** Stops the state: later writes are ignored and the views are let go. */
  dispose(): void {
    if (this.isDisposed) return;
    this.isDisposed = true;
    this.onDispose();
    this.listeners.clear();
  }

  /** The snapshot views read: the fields, and what derives from them. */
  protected abstract buildSnapshot(fields: Readonly<F>): S;

  /** Releases what the state holds (timers, players); runs once, at the first dispose. */
  protected onDispose(): void {}

  /** Writes fields and asks every view to re-render; ignored once disposed. */
  protected update(patch: Partial<F>): void {
    if (this.isDisposed) return;
    this.current = { ...this.current, ...patch };
    this.cached = undefined;
    for (const listener of [...this.listeners]) listener();
  }
}
