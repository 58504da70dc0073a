import type { Page } from '@playwright/test';

import { expect } from './fixtures';

type Counted = { __logCallsOpen: number; __logAnswered: string[] };

/**
 * Counts the database worker's calls that have not been answered yet. The log's writes are
 * asynchronous calls to the worker (`isSync: false`, answered by a message with their id);
 * the synchronous ones of a page going away are answered through shared memory and are not
 * counted. The statements of the answered calls are kept in order. Call before the page is opened.
 */
export async function followLogWrites(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as Counted;
    w.__logCallsOpen = 0;
    w.__logAnswered = [];
    const open = new WeakMap<Worker, Map<number, string>>();
    const post = Worker.prototype.postMessage as (this: Worker, ...args: unknown[]) => void;
    Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: unknown[]) {
      const call = message as { id?: unknown; isSync?: unknown; data?: { source?: unknown } } | null;
      if (call?.isSync === false && typeof call.id === 'number') {
        let ids = open.get(this);
        if (!ids) {
          const calls = (ids = new Map<number, string>());
          open.set(this, calls);
          this.addEventListener('message', (event: MessageEvent<{ id?: unknown } | null>) => {
            const id = event.data?.id;
            if (typeof id !== 'number' || !calls.has(id)) return;
            const source = calls.get(id)!;
            if (source) w.__logAnswered.push(source);
            calls.delete(id);
            w.__logCallsOpen--;
          });
        }
        if (!ids.has(call.id)) {
          const source = call.data?.source;
          ids.set(call.id, typeof source === 'string' ? source : '');
          w.__logCallsOpen++;
        }
      }
      post.call(this, message, ...rest);
    };
  });
}

/**
 * Resolves once the worker has answered every call the page made of it, and with `written`,
 * once it has answered a statement that matches it: a write the page starts when the log is
 * open, which under load can be seconds after what started it. The page's clock squeezes
 * seconds of rowing into a fraction of one, so on a loaded machine the worker can still be
 * writing several of the log's one-second batches when the test goes on; a phone gives it
 * each second to write its batch.
 */
export async function logWritesSettled(page: Page, written?: RegExp): Promise<void> {
  const pattern = written ? { source: written.source, flags: written.flags } : undefined;
  await expect
    .poll(
      () =>
        page.evaluate((p) => {
          const w = window as unknown as Counted;
          const found = !p || w.__logAnswered.some((source) => new RegExp(p.source, p.flags).test(source));
          return found && w.__logCallsOpen === 0;
        }, pattern),
      { timeout: 15_000 },
    )
    .toBe(true);
}
