import { useEffect, useRef } from 'react';

import type { RunEventSource } from '../models/RunEvent';
import type { RunRecorder } from './RunRecorder';

/**
 * Keeps the page's run in the log from its events. The recorder outlives the page: a run
 * left before its end writes what it has gathered and stays interrupted. Teardown waits a
 * microtask, so development double effects do not cut the recording.
 */
export function useRunRecording(events: RunEventSource, recorder: RunRecorder | undefined): void {
  const pendingDetach = useRef<{ cancelled: boolean } | undefined>(undefined);
  useEffect(() => {
    if (!recorder) return;
    if (pendingDetach.current) pendingDetach.current.cancelled = true;
    pendingDetach.current = undefined;
    const stop = recorder.follow(events);
    return () => {
      stop();
      const pending = { cancelled: false };
      pendingDetach.current = pending;
      queueMicrotask(() => {
        if (!pending.cancelled && recorder.active) void recorder.detach();
      });
    };
  }, [events, recorder]);
}
