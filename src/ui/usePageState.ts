import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';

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
 *
 * A page under another one in its stack keeps the snapshot it last showed and renders
 * the current one when it is on top again: the control page's status poll would
 * otherwise render the whole hidden page beneath a run every two seconds.
 */
export function usePageState<T extends PageStateLike>(create: () => T): [T, ReturnType<T['getSnapshot']>] {
  const state = usePageStore(create);
  const onTop = useOnTop();
  const shown = useRef<object | undefined>(undefined);
  const subscribe = useCallback(
    (listener: () => void) => (onTop ? state.subscribe(listener) : () => {}),
    [state, onTop],
  );
  const read = useCallback(() => {
    if (onTop || shown.current === undefined) shown.current = state.getSnapshot();
    return shown.current;
  }, [state, onTop]);
  const snapshot = useSyncExternalStore(subscribe, read, read);
  return [state, snapshot as ReturnType<T['getSnapshot']>];
}

/** The page's screen is the focused one of its navigator; always, outside a navigator. */
function useOnTop(): boolean {
  const navigation = useContext(NavigationContext);
  const subscribe = useCallback(
    (listener: () => void) => {
      if (!navigation) return () => {};
      const offFocus = navigation.addListener('focus', listener);
      const offBlur = navigation.addListener('blur', listener);
      return () => {
        offFocus();
        offBlur();
      };
    },
    [navigation],
  );
  const focused = useCallback(() => navigation?.isFocused() ?? true, [navigation]);
  return useSyncExternalStore(subscribe, focused, focused);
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
