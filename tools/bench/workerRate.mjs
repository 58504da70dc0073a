// The log's SQLite worker slowed to the page's CPU rate. Chromium's CPU throttling reaches a
// page's main thread only, and CDP refuses it for workers ("only supported for pages"), so the
// bench slows the worker itself: a prelude served ahead of the worker's script times each
// message from its arrival to its reply and, before the reply leaves, keeps the worker busy
// for (rate − 1) times that. The worker handles its messages one after another, each to its
// end, so that span is the work of the message; opening the file also waits on the
// browser's storage, which the factor then stretches as well.

/** Served ahead of the worker's own script. */
export const WORKER_PRELUDE = `;(() => {
  let rate = 1;
  const started = new Map();
  let last;
  const spin = (from) => {
    if (from === undefined || rate <= 1) return;
    const until = performance.now() + (performance.now() - from) * (rate - 1);
    while (performance.now() < until);
  };
  const post = self.postMessage.bind(self);
  self.postMessage = (message, ...rest) => {
    const id = message && message.id;
    spin(started.get(id));
    started.delete(id);
    post(message, ...rest);
  };
  // The synchronous calls answer through shared memory instead.
  const store = Atomics.store;
  Atomics.store = (...args) => {
    spin(last);
    last = undefined;
    return store(...args);
  };
  let proto = self;
  while (proto && !Object.getOwnPropertyDescriptor(proto, 'onmessage')) proto = Object.getPrototypeOf(proto);
  const slot = Object.getOwnPropertyDescriptor(proto, 'onmessage');
  Object.defineProperty(self, 'onmessage', {
    configurable: true,
    get: () => slot.get.call(self),
    set(handler) {
      slot.set.call(self, (event) => {
        const data = event.data;
        if (data && typeof data.benchCpuRate === 'number') {
          rate = data.benchCpuRate;
          return undefined;
        }
        last = performance.now();
        if (data && data.id !== undefined) started.set(data.id, last);
        return handler(event);
      });
    },
  });
})();
`;

/** Whether a request path is the log's worker script. */
export const isWorkerScript = (pathname) => /\/_expo\/static\/js\/web\/worker-[^/]*\.js$/.test(pathname);

/**
 * In the page, before the app: every worker it starts gets the rate kept in the session
 * (so a reload starts at the rate set before it), and `__benchCpuRate(rate)` changes it.
 * `__benchWorkersBusy()` counts the messages sent to workers and not answered yet.
 */
export const PAGE_SCRIPT = () => {
  const w = window;
  const Native = w.Worker;
  const workers = new Set();
  let busy = 0;
  const current = () => Number(sessionStorage.getItem('bench:cpuRate') ?? '1') || 1;
  w.Worker = class extends Native {
    constructor(...args) {
      super(...args);
      workers.add(this);
      this.addEventListener('message', () => (busy = Math.max(0, busy - 1)));
      this.postMessage({ benchCpuRate: current() });
    }

    postMessage(message, ...rest) {
      if (!(message && typeof message.benchCpuRate === 'number')) busy++;
      super.postMessage(message, ...rest);
    }
  };
  w.__benchWorkersBusy = () => busy;
  w.__benchCpuRate = (rate) => {
    sessionStorage.setItem('bench:cpuRate', String(rate));
    for (const worker of workers) worker.postMessage({ benchCpuRate: rate });
  };
};

/** Waits until the page's workers have answered everything for `quietMs` (at most 60 s). */
export async function workersSettled(page, quietMs = 500) {
  await page.waitForFunction(
    (quiet) => {
      const w = window;
      const now = performance.now();
      if (w.__benchWorkersBusy() > 0) w.__benchQuietSince = undefined;
      else w.__benchQuietSince ??= now;
      return w.__benchQuietSince !== undefined && now - w.__benchQuietSince >= quiet;
    },
    quietMs,
    { timeout: 60_000, polling: 100 },
  );
}

/** The page's main thread and its workers at `rate`. */
export async function setCpuRate(page, cdp, rate) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.evaluate((r) => window.__benchCpuRate?.(r), rate);
}
