import { useRef, useSyncExternalStore } from 'react';

/** A store as views watch it: what `Store` and the page states offer. */
export interface Watchable<S> {
  subscribe(listener: () => void): () => void;
  getSnapshot(): S;
}

/** Equal when both hold the same keys with the same values (Object.is). */
export function shallowEqual<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  return keys.every(
    (key) => Object.prototype.hasOwnProperty.call(right, key) && Object.is(left[key], right[key]),
  );
}

/**
 * One part of a store's snapshot: the component re-renders only when `select` gives a
 * value that `equal` tells apart from the last one, not on every change of the store.
 * `select` should be pure; a new function (a new closure each render) is taken up at once.
 */
export function useStoreSelect<S, T>(
  store: Watchable<S>,
  select: (snapshot: S) => T,
  equal: (a: T, b: T) => boolean = Object.is,
): T {
  const last = useRef<{ snapshot: S; select: (snapshot: S) => T; value: T } | undefined>(undefined);
  const selection = (): T => {
    const snapshot = store.getSnapshot();
    const previous = last.current;
    if (previous?.snapshot === snapshot && previous.select === select) return previous.value;
    const next = select(snapshot);
    // The last value stays while it is equal, so React sees no change.
    const value = previous !== undefined && equal(previous.value, next) ? previous.value : next;
    last.current = { snapshot, select, value };
    return value;
  };
  return useSyncExternalStore(store.subscribe, selection, selection);
}
