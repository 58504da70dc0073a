/*
 * The Web Locks API of one browser for jsdom, as its windows share it: a lock is held
 * until the promise its callback returned settles, then the first request waiting in the
 * lock's queue gets it. `ifAvailable` answers null at once when the lock is held or asked
 * for. A window that goes lets go of what it holds and leaves the queue, as a closed page does.
 */

type Callback = (lock: { name: string } | null) => unknown;

interface Ask {
  window: number;
  callback: Callback;
  done: (value: unknown) => void;
  failed: (error: unknown) => void;
}

export interface FakeLocks {
  /** The `navigator.locks` of one window. */
  window(id: number): Pick<LockManager, 'request'>;
  /** The window goes: its locks are freed and its waiting requests dropped. */
  close(id: number): void;
  /** The window that holds the lock, if any. */
  holder(name: string): number | undefined;
}

export function fakeLocks(): FakeLocks {
  const held = new Map<string, Ask>();
  const queues = new Map<string, Ask[]>();
  const queueOf = (name: string): Ask[] => {
    let queue = queues.get(name);
    if (!queue) queues.set(name, (queue = []));
    return queue;
  };

  const grantNext = (name: string): void => {
    if (held.has(name)) return;
    const next = queueOf(name).shift();
    if (!next) return;
    held.set(name, next);
    let result: unknown;
    try {
      result = next.callback({ name });
    } catch (error) {
      result = Promise.reject(error);
    }
    Promise.resolve(result).then(
      (value) => release(name, next, () => next.done(value)),
      (error: unknown) => release(name, next, () => next.failed(error)),
    );
  };

  const release = (name: string, ask: Ask, settle: () => void): void => {
    // a closed window's lock was freed already; its callback settling later changes nothing
    if (held.get(name) !== ask) return;
    held.delete(name);
    settle();
    grantNext(name);
  };

  const manager = (window: number): Pick<LockManager, 'request'> => ({
    request: ((name: string, options: LockOptions | Callback, maybe?: Callback) => {
      const callback = (typeof options === 'function' ? options : maybe) as Callback;
      const ifAvailable = typeof options === 'object' && options.ifAvailable === true;
      return new Promise<unknown>((done, failed) => {
        if (ifAvailable && (held.has(name) || queueOf(name).length > 0)) {
          queueMicrotask(() => {
            try {
              Promise.resolve(callback(null)).then(done, failed);
            } catch (error) {
              failed(error);
            }
          });
          return;
        }
        queueOf(name).push({ window, callback, done, failed });
        queueMicrotask(() => grantNext(name));
      });
    }) as LockManager['request'],
  });

  return {
    window: manager,
    close(id) {
      for (const [name, queue] of queues) queues.set(name, queue.filter((ask) => ask.window !== id));
      for (const [name, ask] of [...held]) {
        if (ask.window !== id) continue;
        held.delete(name);
        grantNext(name);
      }
    },
    holder: (name) => held.get(name)?.window,
  };
}
