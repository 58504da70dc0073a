import type { Page } from '@playwright/test';

import { expect } from './fixtures';

type Counted = { __logCallsOpen: number };

/**
 * Counts the database worker's calls that have not been answered yet. The log's writes are
 * asynchronous calls to the worker (`isSync: false`, answered by a message with their id);
 * the synchronous ones of a page going away are answered through shared memory and are not
 * counted. Call before the page is opened.
 */
export async function followLogWrites(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as Counted;
    w.__logCallsOpen = 0;
    const open = new WeakMap<Worker, Set<number>>();
    const post = Worker.prototype.postMessage as (this: Worker, ...args: unknown[]) => void;
    Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: unknown[]) {
      const call = message as { id?: unknown; isSync?: unknown } | null;
      if (call?.isSync === false && typeof call.id === 'number') {
        let ids = open.get(this);
        if (!ids) {
          const answered = (ids = new Set<number>());
          open.set(this, answered);
          this.addEventListener('message', (event: MessageEvent<{ id?: unknown } | null>) => {
            const id = event.data?.id;
            if (typeof id === 'number' && answered.delete(id)) w.__logCallsOpen--;
          });
        }
        if (!ids.has(call.id)) {
          ids.add(call.id);
          w.__logCallsOpen++;
        }
      }
      post.call(this, message, ...rest);
    };
  });
}

/**
 * Resolves once the worker has answered every call the page made of it. The page's clock
 * squeezes seconds of rowing into a fraction of one, so on a loaded machine the worker can
 * still be writing several of the log's one-second batches when the test goes on; a phone
 * gives it each second to write its batch.
 */
export async function logWritesSettled(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => (window as unknown as Counted).__logCallsOpen), { timeout: 15_000 })
    .toBe(0);
}
