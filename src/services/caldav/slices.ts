/**
 * Work of one synchronous loop cut into tasks of about `sliceMs`: the returned function,
 * awaited before each item, yields to the event loop once the current slice has run that
 * long, so input, rendering and timers get their turn between slices. Frozen clocks
 * (fake timers) never end a slice.
 */
export const SLICE_MS = 16;

type Scheduler = { yield?: () => Promise<void> };

function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler;
  // scheduler.yield keeps the work's place in the queue ahead of other timers
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

export function mainThreadSlices(sliceMs = SLICE_MS): () => Promise<void> | undefined {
  let sliceStart = Date.now();
  return () => {
    if (Date.now() - sliceStart < sliceMs) return undefined;
    return nextTask().then(() => {
      sliceStart = Date.now();
    });
  };
}
