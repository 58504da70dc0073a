type Listener = () => void;

/**
 * Base of the page state objects: views subscribe with useSyncExternalStore and
 * read a cached, frozen snapshot that is rebuilt only after a commit.
 */
export abstract class Store<S extends object> {
  private listeners = new Set<Listener>();
  private cached: S | undefined;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): S => {
    if (this.cached === undefined) this.cached = Object.freeze(this.buildSnapshot());
    return this.cached;
  };

  protected abstract buildSnapshot(): S;

  /** Drops the cached snapshot and asks every view to re-render. */
  protected commit(): void {
    this.cached = undefined;
    for (const listener of [...this.listeners]) listener();
  }
}
