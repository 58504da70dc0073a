import { useEffect, useRef } from 'react';

import { RunFeed, type FeedSnapshot } from './RunFeed';
import type { RunRecorder } from './RunRecorder';

/** A run page's state as the recording watches it. */
export interface RunSource {
  subscribe(listener: () => void): () => void;
  getSnapshot(): FeedSnapshot;
}

/** Feeds a run page's state into a recorder; the returned function stops feeding. */
export function attachRecording(
  state: RunSource,
  recorder: RunRecorder,
  resumed: boolean,
): { stop: () => void; feed: RunFeed } {
  const feed = new RunFeed(recorder, state.getSnapshot(), resumed);
  const unsubscribe = state.subscribe(() => feed.update(state.getSnapshot()));
  return { stop: unsubscribe, feed };
}

/**
 * Keeps the page's run in the log. The recorder outlives the page: a run left before its
 * end writes what it has gathered and stays interrupted. Teardown waits a microtask, so
 * development double effects do not cut the recording.
 */
export function useRunRecording(state: RunSource, recorder: RunRecorder | undefined, resumed: boolean): void {
  const pendingDetach = useRef<{ cancelled: boolean } | undefined>(undefined);
  useEffect(() => {
    if (!recorder) return;
    if (pendingDetach.current) pendingDetach.current.cancelled = true;
    pendingDetach.current = undefined;
    const { stop, feed } = attachRecording(state, recorder, resumed);
    return () => {
      stop();
      const pending = { cancelled: false };
      pendingDetach.current = pending;
      queueMicrotask(() => {
        if (!pending.cancelled && feed.active) void recorder.detach();
      });
    };
  }, [state, recorder, resumed]);
}
