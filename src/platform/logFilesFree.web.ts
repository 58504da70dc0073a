import { FileHeldError } from './sqlDatabase';

// expo-sqlite's worker takes every file of its pool when it first opens a database; one
// still held by the worker of a page just left fails that, and the worker stays broken for
// the page's life. So before the first open a worker of our own tries each file and lets go.

/** expo-sqlite's pool of files: the directory its worker's file system is named after. */
const POOL_DIRECTORY = 'expo-sqlite';

const PROBE = `onmessage = async () => {
  const taken = [];
  let held = false;
  try {
    const pool = await (await navigator.storage.getDirectory()).getDirectoryHandle(${JSON.stringify(POOL_DIRECTORY)});
    for await (const handle of pool.values()) {
      if (handle.kind !== 'file') continue;
      try {
        taken.push(await handle.createSyncAccessHandle());
      } catch (error) {
        held = error && error.name === 'NoModificationAllowedError';
        if (held) break;
      }
    }
  } catch {}
  for (const access of taken) access.close();
  postMessage(held);
};`;

/** How long one probe may take before the open goes ahead as before. */
const PROBE_MS = 2000;

/** Whether another worker holds a file of the pool; false where that cannot be told. */
export function poolHeld(): Promise<boolean> {
  if (typeof Worker !== 'function' || typeof URL.createObjectURL !== 'function')
    return Promise.resolve(false);
  const url = URL.createObjectURL(new Blob([PROBE], { type: 'text/javascript' }));
  let worker: Worker;
  try {
    worker = new Worker(url);
  } catch {
    URL.revokeObjectURL(url);
    return Promise.resolve(false);
  }
  return new Promise<boolean>((resolve) => {
    const done = (held: boolean) => {
      clearTimeout(timer);
      worker.terminate();
      URL.revokeObjectURL(url);
      resolve(held);
    };
    const timer = setTimeout(() => done(false), PROBE_MS);
    worker.onmessage = (event: MessageEvent<unknown>) => done(event.data === true);
    worker.onerror = () => done(false);
    worker.postMessage(null);
  });
}

export interface FreeWait {
  probe: () => Promise<boolean>;
  tries: number;
  pauseMs: number;
}

/** The browser lets a gone page's worker go within a second or two; a few seconds are waited at most. */
const WAIT: FreeWait = { probe: poolHeld, tries: 16, pauseMs: 250 };

/** Resolves once no other worker holds the pool; rejects with `FileHeldError` when it stays held. */
export async function untilPoolFree({ probe, tries, pauseMs }: FreeWait = WAIT): Promise<void> {
  for (let attempt = 1; attempt <= tries; attempt += 1) {
    if (!(await probe())) return;
    if (attempt < tries) await new Promise((resolve) => setTimeout(resolve, pauseMs));
  }
  throw new FileHeldError();
}
