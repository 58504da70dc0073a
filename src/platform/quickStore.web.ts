import type { QuickStore } from './quickStore';

export type { QuickStore } from './quickStore';

/** The page's local storage, there before the log's worker and wasm have loaded. */
export function quickStore(): QuickStore | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    // storage switched off for the site
    return undefined;
  }
}
