import { useEffect, useRef, useState, useSyncExternalStore } from 'react';

/** What a page's state offers the hook: a store to watch, opening and disposal. */
export interface PageStateLike {
  subscribe(listener: () => void): () => void;
  getSnapshot(): object;
  /** The page is shown; called again after development double effects, so it must be idempotent. */
  open?(): void;
  dispose(): void;
}

/**
 * Creates a page's state once, opens it when the page is shown and disposes it when
 * the page goes away; returns the state and its current snapshot. Disposal waits a
 * microtask and is cancelled when the effect runs again at once, so development
 * double effects (StrictMode) never leave a disposed state on screen.
 */
export function usePageState<T extends PageStateLike>(create: () => T): [T, ReturnType<T['getSnapshot']>] {
  const state = usePageStore(create);
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);
  return [state, snapshot as ReturnType<T['getSnapshot']>];
}

/**
 * As `usePageState`, without watching the snapshot: for a page whose parts each watch
 * only what they show (`useStoreSelect`), so a change re-renders those parts alone.
 */
export function usePageStore<T extends PageStateLike>(create: () => T): T {
  const [state] = useState(create);
  const pendingDispose = useRef<{ cancelled: boolean } | undefined>(undefined);
  useEffect(() => {
    if (pendingDispose.current) pendingDispose.current.cancelled = true;
    pendingDispose.current = undefined;
    state.open?.();
    return () => {
      const token = { cancelled: false };
      pendingDispose.current = token;
      queueMicrotask(() => {
        if (!token.cancelled) state.dispose();
      });
    };
  }, [state]);
  return state;
}
