import type { HttpClient } from '../platform/http';
import { createSecureStorage, type SecureStorage } from '../platform/secureStorage';
import { nodeHttp } from '../testing/nodeHttp';
import { makeControlPage, memoryStorage, noBridge } from '../testing/controlPage';
import type { ControlPageDeps } from './controlPageContext';
import type { ControlPageSnapshot } from './ControlPageState';
import { startSimulator, type Simulator } from '../../tools/bridge-simulator';

const KEY = 'test-key';
let sim: Simulator;

beforeEach(async () => {
  sim = await startSimulator({ port: 0, apiKey: KEY, autoConnectRower: false });
});

afterEach(async () => {
  jest.useRealTimers();
  await sim.close();
});

/** The app's client with a count of requests still waiting, for the poll tests. */
function countingHttp() {
  const counter = { inFlight: 0, maxInFlight: 0 };
  const http: HttpClient = async (request) => {
    counter.inFlight += 1;
    counter.maxInFlight = Math.max(counter.maxInFlight, counter.inFlight);
    try {
      return await nodeHttp(request);
    } finally {
      counter.inFlight -= 1;
    }
  };
  return { http, counter };
}

function makePage(
  storage: SecureStorage = createSecureStorage(),
  http: HttpClient = nodeHttp,
  extra: Partial<ControlPageDeps> = {},
) {
  return makeControlPage({ http, storage, ...extra });
}

async function stored(values: Record<string, string>): Promise<SecureStorage> {
  const storage = createSecureStorage();
  for (const [key, value] of Object.entries(values)) await storage.write(key, value);
  return storage;
}

const statusRequests = () => sim.requests.filter((r) => r.path.endsWith('/api/status'));

/** Lets real socket I/O run while jest's timers are fake (setImmediate is left real). */
async function ioSettles(until: () => boolean = () => false, rounds = 400) {
  for (let i = 0; i < rounds && !until(); i += 1) await new Promise((resolve) => setImmediate(resolve));
}

const FAKE: Parameters<typeof jest.useFakeTimers>[0] = {
  doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'],
};

describe('settings store', () => {
  test('empty storage: every field empty, neither bridge nor calendar configured, no request and no poll', async () => {
    jest.useFakeTimers(FAKE);
    const page = makePage();
    await page.loadConfiguration();
    expect(page.serverController.text).toBe('');
    expect(page.apiKeyController.text).toBe('');
    expect(page.calendarUrlController.text).toBe('');
    expect(page.nextcloudUserController.text).toBe('');
    expect(page.nextcloudPasswordController.text).toBe('');
    expect(page.state).toMatchObject({ configured: false, calendarConfigured: false });
    expect(page.hasStatusTimer).toBe(false);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(sim.requests).toEqual([]);
    page.dispose();
  });

  test.each`
    typed         | storedAs
    ${'  SIM/  '} | ${'SIM'}
    ${'SIM//'}    | ${'SIM/'}
    ${'SIM'}      | ${'SIM'}
    ${'   '}      | ${''}
  `('server "$typed" is stored as "$storedAs" and shown so', async ({ typed, storedAs }) => {
    const storage = createSecureStorage();
    const page = makePage(storage);
    page.serverController.text = (typed as string).replace('SIM', sim.url);
    await page.saveConfiguration();
    const expected = (storedAs as string).replace('SIM', sim.url);
    expect(await storage.read('server')).toBe(expected);
    expect(page.serverController.text).toBe(expected);
    page.dispose();
  });

  test('save trims key, URL and user, keeps the password, and an empty calendar URL reloads empty', async () => {
    const storage = createSecureStorage();
    const page = makePage(storage);
    page.serverController.text = sim.url;
    page.apiKeyController.text = `  ${KEY} `;
    page.calendarUrlController.text = '   ';
    page.nextcloudUserController.text = ' ruderer ';
    page.nextcloudPasswordController.text = ' pass word ';
    await page.saveConfiguration();
    expect(await storage.read('apiKey')).toBe(KEY);
    expect(await storage.read('calendarUrl')).toBe('');
    expect(await storage.read('nextcloudUser')).toBe('ruderer');
    expect(await storage.read('nextcloudPassword')).toBe(' pass word ');
    expect(page.apiKeyController.text).toBe(`  ${KEY} `);
    // Requests send the key trimmed, so the bridge accepts it.
    expect(page.state.configured).toBe(true);
    expect(page.state.errorMessage).toBeUndefined();
    expect(statusRequests().at(-1)?.headers['x-api-key']).toBe(KEY);
    page.dispose();

    const next = makePage(storage);
    await next.loadConfiguration();
    expect(next.calendarUrlController.text).toBe('');
    expect(next.state.calendarConfigured).toBe(false);
    expect(next.nextcloudPasswordController.text).toBe(' pass word ');
    expect(next.state.configured).toBe(true);
    next.dispose();
  });

  test('the calendar counts as set up once URL, user and password are saved, and again at the next start', async () => {
    const storage = createSecureStorage();
    const page = makePage(storage);
    page.calendarUrlController.text = 'http://127.0.0.1:9/cal/';
    page.nextcloudUserController.text = 'ruth';
    await page.saveConfiguration();
    expect(page.state.calendarConfigured).toBe(false);
    page.nextcloudPasswordController.text = 'pw';
    await page.saveConfiguration();
    expect(page.state).toMatchObject({ calendarConfigured: true, configured: false });
    page.dispose();
    const next = makePage(storage);
    await next.loadConfiguration();
    expect(next.state.calendarConfigured).toBe(true);
    next.dispose();
  });

  test('the page removed while storage is read: nothing is written to it', async () => {
    const backing = await stored({ server: sim.url, apiKey: KEY });
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const slow: SecureStorage = {
      read: async (key) => {
        await gate;
        return backing.read(key);
      },
      write: backing.write,
    };
    const page = makePage(slow);
    const listener = jest.fn();
    page.subscribe(listener);
    const loading = page.loadConfiguration();
    page.dispose();
    release();
    await loading;
    expect(page.serverController.text).toBe('');
    expect(page.state.configured).toBe(false);
    expect(listener).not.toHaveBeenCalled();
    expect(sim.requests).toEqual([]);
  });
});

describe('status poll', () => {
  test('runs every 2 s while configured and stops when a save clears the server', async () => {
    jest.useFakeTimers(FAKE);
    const page = makePage(await stored({ server: sim.url, apiKey: KEY }));
    await page.loadConfiguration();
    expect(page.state.configured).toBe(true);
    expect(page.hasStatusTimer).toBe(true);
    expect(statusRequests()).toHaveLength(1);
    for (const expected of [1, 2, 2, 3]) {
      await jest.advanceTimersByTimeAsync(1_000);
      await ioSettles(() => statusRequests().length === expected);
      expect(statusRequests()).toHaveLength(expected);
    }
    page.serverController.text = '  ';
    await page.saveConfiguration();
    expect(page.state.configured).toBe(false);
    expect(page.hasStatusTimer).toBe(false);
    await jest.advanceTimersByTimeAsync(10_000);
    await ioSettles();
    expect(statusRequests()).toHaveLength(3);
    page.dispose();
  });

  test('a 401 bridge: message at start, states stay UNKNOWN, silent polls leave the message', async () => {
    jest.useFakeTimers(FAKE);
    const page = makePage(await stored({ server: sim.url, apiKey: 'wrong' }));
    await page.loadConfiguration();
    const message = 'Tidewell antwortet mit HTTP 401';
    expect(page.state.errorMessage).toBe(message);
    expect(page.state.busy).toBe(false);
    const after = page.getSnapshot();
    await jest.advanceTimersByTimeAsync(2_000);
    await ioSettles(() => statusRequests().length === 2);
    await jest.advanceTimersByTimeAsync(2_000);
    await ioSettles(() => statusRequests().length === 3);
    await ioSettles(undefined, 50);
    expect(statusRequests()).toHaveLength(3);
    expect(page.getSnapshot()).toBe(after);
    expect(page.state.profileStates).toEqual({ combined: 'UNKNOWN', bluetooth: 'UNKNOWN', ant: 'UNKNOWN' });
    page.dispose();
  });

  test.each`
    fault                                   | shown
    ${{ status: 401 }}                      | ${'Tidewell antwortet mit HTTP 401'}
    ${{ status: 404 }}                      | ${'Tidewell antwortet mit HTTP 404'}
    ${{ malformedJson: true, status: 200 }} | ${'Antwort von Tidewell fehlerhaft: kein JSON'}
    ${{ status: 503 }}                      | ${undefined}
    ${{ stall: true }}                      | ${undefined}
  `(
    'the poll after a good start meets $fault: shown only when every tick would meet it',
    async ({ fault, shown }) => {
      jest.useFakeTimers(FAKE);
      const page = makePage(await stored({ server: sim.url, apiKey: KEY }));
      await page.loadConfiguration();
      expect(page.state).toMatchObject({ statusFailed: false, errorMessage: undefined });
      sim.setFault({ path: '/api/status', ...(fault as object) });
      await jest.advanceTimersByTimeAsync(2_000);
      await ioSettles(() => page.state.statusFailed);
      if (fault.stall) await jest.advanceTimersByTimeAsync(5_000);
      await ioSettles(() => page.state.statusFailed);
      expect(page.state.statusFailed).toBe(true);
      expect(page.state.errorMessage).toBe(shown);
      page.dispose();
    },
  );

  test('a bridge that never answers: at most three silent polls wait at once, only "not reachable" shows', async () => {
    jest.useFakeTimers(FAKE);
    sim.setFault({ path: '/api/status', stall: true });
    const { http, counter } = countingHttp();
    const page = makePage(await stored({}), http);
    page.serverController.text = sim.url;
    page.apiKeyController.text = KEY;
    page.setFields({ configured: true });
    page.startStatusTimer();
    const before = page.getSnapshot();
    const inFlight: number[] = [];
    for (let second = 1; second <= 12; second += 1) {
      await jest.advanceTimersByTimeAsync(1_000);
      await ioSettles(() => statusRequests().length === Math.floor(second / 2));
      inFlight.push(counter.inFlight);
    }
    // Ticks at 2, 4, … s; each gives up 5 s after it started.
    expect(inFlight).toEqual([0, 1, 1, 2, 2, 3, 2, 3, 2, 3, 2, 3]);
    expect(counter.maxInFlight).toBe(3);
    // Silent for the control section; the overview has the reason.
    expect(page.getSnapshot()).toEqual({
      ...before,
      statusFailed: true,
      statusFailure: { text: 'Tidewell antwortet nicht innerhalb von 5 s', hint: expect.any(String) },
    });
    page.dispose();
    await jest.advanceTimersByTimeAsync(10_000);
    expect(statusRequests()).toHaveLength(6);
  });
  test('after a stall the overdue ticks send one poll, not a burst, and the grid holds', async () => {
    jest.useFakeTimers(FAKE);
    let now = 0;
    const { http, counter } = countingHttp();
    const page = makePage(createSecureStorage(), http, { clock: () => now });
    page.serverController.text = sim.url;
    page.apiKeyController.text = KEY;
    page.setFields({ configured: true });
    page.startStatusTimer();
    const step = async (to: number, expected: number) => {
      now = to;
      await jest.advanceTimersByTimeAsync(2_000);
      await ioSettles(() => statusRequests().length === expected);
      expect(statusRequests()).toHaveLength(expected);
    };
    await step(2_000, 1);
    // The app lay in the background for 20 s: ten ticks are overdue at once.
    await step(22_000, 2);
    await step(24_000, 3);
    expect(counter.maxInFlight).toBe(1);
    page.dispose();
  });
});

describe('settings store failures', () => {
  const failing = (failOn: string): SecureStorage => {
    const values = new Map([
      ['server', sim.url],
      ['apiKey', KEY],
    ]);
    return {
      read: async (key) => {
        if (key === failOn) throw new Error('keystore locked');
        return values.get(key) ?? null;
      },
      write: async (key, value) => {
        if (key === failOn) throw new Error('keystore locked');
        values.set(key, value);
      },
    };
  };

  test.each(['calendarUrl', 'nextcloudUser'])(
    'a failing read at "%s" ends the load before any field is filled: no status, no poll, no calendar',
    async (key) => {
      const http = jest.fn(nodeHttp);
      const loading = makePage(failing(key), http);
      await expect(loading.loadConfiguration()).rejects.toThrow('keystore locked');
      expect(loading.state.configured).toBe(false);
      expect(loading.serverController.text).toBe('');
      expect(loading.hasStatusTimer).toBe(false);
      expect(http).not.toHaveBeenCalled();
      loading.dispose();
    },
  );

  test('a failing read still ends the start-up, so what waits for it goes ahead', async () => {
    const http = jest.fn(nodeHttp);
    const page = makePage(failing('nextcloudUser'), http);
    page.open();
    await page.startedUp;
    expect(page.state.configured).toBe(false);
    expect(http).not.toHaveBeenCalled();
    page.dispose();
  });

  test.each`
    failOn                 | configured | poll
    ${'server'}            | ${false}   | ${false}
    ${'apiKey'}            | ${false}   | ${false}
    ${'calendarUrl'}       | ${true}    | ${true}
    ${'nextcloudPassword'} | ${true}    | ${true}
  `(
    'a failing write at "$failOn" says so; configured follows what was stored',
    async ({ failOn, configured, poll }) => {
      jest.useFakeTimers(FAKE);
      const http = jest.fn(nodeHttp);
      const saving = makePage(failing(failOn as string), http);
      saving.serverController.text = `${sim.url}/`;
      saving.apiKeyController.text = KEY;
      saving.setFields({ errorMessage: 'alt' });
      await saving.saveConfiguration();
      expect(saving.state.errorMessage).toBe(
        'Einstellungen konnten nicht gespeichert werden: keystore locked',
      );
      expect(saving.state.configured).toBe(configured);
      expect(saving.hasStatusTimer).toBe(poll);
      // No status read that would clear the message, and no calendar read.
      expect(http).not.toHaveBeenCalled();
      saving.dispose();
    },
  );

  test('a failed save after a load keeps the stored key in the count', async () => {
    const backing = memoryStorage({ server: sim.url, apiKey: KEY });
    const storage: SecureStorage = {
      read: backing.read,
      write: async (key, value) => {
        if (key === 'apiKey') throw new Error('keystore locked');
        await backing.write(key, value);
      },
    };
    const page = makePage(storage);
    await page.loadConfiguration();
    expect(page.state.configured).toBe(true);
    page.apiKeyController.text = '';
    await page.saveConfiguration();
    // The store still holds the old key: the bridge stays configured and polled.
    expect(page.state.configured).toBe(true);
    expect(page.hasStatusTimer).toBe(true);
    expect(page.state.errorMessage).toMatch(/^Einstellungen konnten nicht gespeichert werden: /);
    page.dispose();
  });
});

describe('settings trimming', () => {
  test('the Unicode white space of plan lines, next-line character included, is trimmed on save', async () => {
    const storage = memoryStorage();
    const page = makePage(storage, noBridge);
    page.serverController.text = '\u0085\u00a0http://h:8090/\u2003';
    page.apiKeyController.text = '\u0085key\u0085';
    page.calendarUrlController.text = '\u0085https://c/\u0085';
    page.nextcloudUserController.text = '\u3000ich\u0085';
    page.nextcloudPasswordController.text = '\u0085pw\u0085';
    await page.saveConfiguration();
    expect(Object.fromEntries(storage.values)).toEqual({
      server: 'http://h:8090',
      apiKey: 'key',
      calendarUrl: 'https://c/',
      nextcloudUser: 'ich',
      nextcloudPassword: '\u0085pw\u0085',
    });
    expect(page.state.configured).toBe(true);
    page.dispose();
  });

  test('commands and status carry the key trimmed the same way', async () => {
    const page = makePage();
    page.serverController.text = sim.url;
    page.apiKeyController.text = `\u0085${KEY}\u0085`;
    page.setFields({ configured: true });
    await page.refreshStatus();
    expect(page.state.errorMessage).toBeUndefined();
    expect(sim.requests.at(-1)!.headers['x-api-key']).toBe(KEY);
    page.dispose();
  });
});

describe('status document take-over', () => {
  const page = () => {
    const p = makePage();
    p.serverController.text = sim.url;
    p.apiKeyController.text = KEY;
    p.setFields({ configured: true });
    return p;
  };
  const reply = (document: unknown) =>
    sim.setFault({
      path: '/api/status',
      status: 200,
      body: typeof document === 'string' ? document : JSON.stringify(document),
      contentType: 'application/json',
      times: 1,
    });
  const view = (s: ControlPageSnapshot) => ({
    states: s.profileStates,
    connected: s.smartRowConnected,
    resolved: s.smartRowServicesResolved,
    running: s.running,
    mode: s.activeMode,
  });

  test('the simulator document with a connected rower', async () => {
    sim.setRower({ connected: true, servicesResolved: true });
    sim.setProfileState('combined', 'RUNNING');
    const p = page();
    await p.refreshStatus();
    expect(view(p.getSnapshot())).toEqual({
      states: { combined: 'RUNNING', bluetooth: 'STOPPED', ant: 'STOPPED' },
      connected: true,
      resolved: true,
      running: true,
      mode: 'BLE + ANT+',
    });
    expect(p.state.errorMessage).toBeUndefined();
    p.dispose();
  });

  test.each`
    case                          | document                                                                                                           | states                                                           | connected | resolved | running  | mode
    ${'only "combined"'}          | ${{ profiles: { combined: { state: 'STOPPED' } } }}                                                                | ${{ combined: 'STOPPED', bluetooth: 'UNKNOWN', ant: 'UNKNOWN' }} | ${false}  | ${false} | ${false} | ${'Gestoppt'}
    ${'lower-case running'}       | ${{ profiles: { combined: { state: 'running' }, bluetooth: {}, ant: null }, smartrow: { connected: true } }}       | ${{ combined: 'running', bluetooth: 'UNKNOWN', ant: 'UNKNOWN' }} | ${true}   | ${false} | ${true}  | ${'Gestoppt'}
    ${'combined and ant RUNNING'} | ${{ profiles: { combined: { state: 'RUNNING' }, bluetooth: { state: 'X' }, ant: { state: 'RUNNING' } } }}          | ${{ combined: 'RUNNING', bluetooth: 'X', ant: 'RUNNING' }}       | ${false}  | ${false} | ${true}  | ${'BLE + ANT+'}
    ${'ant only, non-text state'} | ${{ profiles: { combined: { state: 1 }, bluetooth: { state: null }, ant: { state: 'RUNNING' } }, smartrow: null }} | ${{ combined: '1', bluetooth: 'UNKNOWN', ant: 'RUNNING' }}       | ${false}  | ${false} | ${true}  | ${'Nur ANT+'}
    ${'flags that are not true'}  | ${{ profiles: { bluetooth: { state: 'RUNNING' } }, smartrow: { connected: 'true', services_resolved: 1 } }}        | ${{ combined: 'UNKNOWN', bluetooth: 'RUNNING', ant: 'UNKNOWN' }} | ${false}  | ${false} | ${true}  | ${'Nur Bluetooth'}
    ${'a UTF-8 state text'}       | ${{ profiles: { combined: { state: 'GESTÖRT' } } }}                                                                | ${{ combined: 'GESTÖRT', bluetooth: 'UNKNOWN', ant: 'UNKNOWN' }} | ${false}  | ${false} | ${false} | ${'Gestoppt'}
  `('$case', async ({ document, states, connected, resolved, running, mode }) => {
    sim.setRower({ connected: true, servicesResolved: true });
    const p = page();
    await p.refreshStatus();
    expect(p.state.smartRowConnected).toBe(true);
    reply(document);
    await p.refreshStatus();
    expect(view(p.getSnapshot())).toEqual({ states, connected, resolved, running, mode });
    expect(p.state.errorMessage).toBeUndefined();
    p.dispose();
  });

  test.each`
    case                          | document                                                                                                            | states
    ${'malformed JSON'}           | ${'{"profiles": {'}                                                                                                 | ${['STOPPED', 'STOPPED', 'STOPPED']}
    ${'"profiles" missing'}       | ${{ smartrow: { connected: false } }}                                                                               | ${['STOPPED', 'STOPPED', 'STOPPED']}
    ${'a profile not an object'}  | ${{ profiles: { combined: { state: 'RUNNING' }, bluetooth: 'RUNNING' } }}                                           | ${['RUNNING', 'STOPPED', 'STOPPED']}
    ${'"smartrow" not an object'} | ${{ profiles: { ant: { state: 'RUNNING' } }, smartrow: [] }}                                                        | ${['UNKNOWN', 'UNKNOWN', 'RUNNING']}
    ${'a state nested too deep'}  | ${`{"profiles":{"combined":{"state":"RUNNING"},"bluetooth":{"state":${'['.repeat(10_000)}${']'.repeat(10_000)}}}}`} | ${['RUNNING', 'STOPPED', 'STOPPED']}
  `(
    '$case: reported, profiles before the fault kept, the rower no longer known',
    async ({ document, states }) => {
      sim.setRower({ connected: true, servicesResolved: true });
      const p = page();
      await p.refreshStatus();
      reply(document);
      await p.refreshStatus();
      expect(p.state.errorMessage).toMatch(/^Antwort von Tidewell fehlerhaft: \S+/);
      const [combined, bluetooth, ant] = states as string[];
      expect(p.state.profileStates).toEqual({ combined, bluetooth, ant });
      // An earlier reply's rower is not this one's: neither connected nor ready is claimed.
      expect([p.state.smartRowConnected, p.state.smartRowServicesResolved]).toEqual([false, false]);
      expect(p.state.statusFailure).toEqual({ text: p.state.errorMessage, hint: p.state.errorHint });
      expect(p.state.busy).toBe(false);
      p.dispose();
    },
  );

  test('an edited server text ending in "/" gives "//" before "api"', async () => {
    const p = page();
    p.serverController.text = `${sim.url}/`;
    await p.refreshStatus();
    expect(sim.requests.at(-1)?.url).toBe('//api/status');
    p.dispose();
  });
});

describe('commands', () => {
  const page = () => {
    const p = makePage();
    p.serverController.text = sim.url;
    p.apiKeyController.text = KEY;
    p.setFields({ configured: true });
    return p;
  };

  test.each`
    contentType                    | body
    ${'text/plain'}                | ${Buffer.from('Gerät belegt', 'latin1')}
    ${'text/plain; charset=utf-8'} | ${Buffer.from('Gerät belegt', 'utf8')}
    ${'application/json'}          | ${Buffer.from('Gerät belegt', 'utf8')}
  `(
    'a 500 with a $contentType body: message with the body, no status refresh, busy cleared',
    async ({ contentType, body }) => {
      sim.setFault({ path: '/api/start/combined', status: 500, body, contentType });
      const p = page();
      await p.post('/api/start/combined');
      expect(p.state.errorMessage).toBe(
        'Aktion fehlgeschlagen: Tidewell antwortet mit HTTP 500: Gerät belegt',
      );
      expect(p.state.busy).toBe(false);
      expect(statusRequests()).toHaveLength(0);
      p.dispose();
    },
  );

  test('an unusable server text fails the command with the HTTP layer text', async () => {
    const p = page();
    p.serverController.text = 'kein server';
    await p.post('/api/stop');
    expect(p.state.errorMessage).toBe(
      'Aktion fehlgeschlagen: Tidewell nicht erreichbar: keine gültige Adresse',
    );
    expect(p.state.busy).toBe(false);
    p.dispose();
  });

  test('success: busy throughout, status requested 700 ms after the reply, the start visible', async () => {
    const p = page();
    const busy: boolean[] = [p.state.busy];
    p.subscribe(() => {
      if (busy.at(-1) !== p.state.busy) busy.push(p.state.busy);
    });
    await p.post('/api/start/combined');
    const post = sim.requests.find((r) => r.method === 'POST');
    const status = statusRequests();
    expect(post?.headers['x-api-key']).toBe(KEY);
    expect(status).toHaveLength(1);
    expect(status[0]!.at - post!.at).toBeGreaterThanOrEqual(700);
    expect(status[0]!.at - post!.at).toBeLessThan(1_500);
    expect(busy).toEqual([false, true, false]);
    expect(p.state.profileStates.combined).toBe('RUNNING');
    expect(p.getSnapshot().activeMode).toBe('BLE + ANT+');
    p.dispose();
  });

  test('success under fake timers: no status request before the 700 ms pause ends', async () => {
    jest.useFakeTimers(FAKE);
    const p = page();
    const posting = p.post('/api/reset');
    // The reset is refused by the simulator (no rower): that path skips the pause.
    await ioSettles(() => p.state.busy === false);
    await posting;
    expect(p.state.errorMessage).toBe(
      'Aktion fehlgeschlagen: Tidewell antwortet mit HTTP 409: SmartRow not connected',
    );

    const stopping = p.post('/api/stop');
    await ioSettles(() => sim.requests.filter((r) => r.path === '/api/stop').length === 1);
    await ioSettles(undefined, 50);
    await jest.advanceTimersByTimeAsync(699);
    await ioSettles(undefined, 50);
    expect(statusRequests()).toHaveLength(0);
    expect(p.state.busy).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    await ioSettles(() => statusRequests().length === 1);
    expect(statusRequests()).toHaveLength(1);
    expect(p.state.busy).toBe(true);
    await ioSettles(() => p.state.busy === false);
    await stopping;
    expect(p.state.busy).toBe(false);
    expect(p.state.errorMessage).toBeUndefined();
    p.dispose();
  });

  test.each`
    operation          | path                | limitMs   | message
    ${'refreshStatus'} | ${'/api/status'}    | ${5_000}  | ${'Tidewell antwortet nicht innerhalb von 5 s'}
    ${'post'}          | ${'/api/start/ant'} | ${30_000} | ${'Aktion fehlgeschlagen: Tidewell antwortet nicht innerhalb von 30 s'}
  `(
    '$operation gives up after $limitMs ms with a text naming the limit',
    async ({ operation, path, limitMs, message }) => {
      jest.useFakeTimers(FAKE);
      sim.setFault({ path, stall: true });
      const p = page();
      const running = operation === 'post' ? p.post(path as '/api/start/ant') : p.refreshStatus();
      await ioSettles(() => sim.requests.length === 1);
      await jest.advanceTimersByTimeAsync((limitMs as number) - 1);
      expect(p.state.busy).toBe(true);
      expect(p.state.errorMessage).toBeUndefined();
      await jest.advanceTimersByTimeAsync(1);
      await running;
      expect(p.state.errorMessage).toBe(message);
      expect(p.state.busy).toBe(false);
      expect(statusRequests()).toHaveLength(operation === 'post' ? 0 : 1);
      p.dispose();
    },
  );
});

describe('behaviours of the page operations', () => {
  const page = (http: HttpClient = nodeHttp) => {
    const p = makePage(createSecureStorage(), http);
    p.serverController.text = sim.url;
    p.apiKeyController.text = KEY;
    p.setFields({ configured: true });
    return p;
  };

  test.each`
    operation          | status | message
    ${'refreshStatus'} | ${201} | ${'Tidewell antwortet mit HTTP 201'}
    ${'refreshStatus'} | ${299} | ${'Tidewell antwortet mit HTTP 299'}
    ${'post'}          | ${202} | ${'Aktion fehlgeschlagen: Tidewell antwortet mit HTTP 202: angenommen'}
    ${'post'}          | ${299} | ${'Aktion fehlgeschlagen: Tidewell antwortet mit HTTP 299: angenommen'}
  `('$operation: a $status is a failure, only 200 is success', async ({ operation, status, message }) => {
    const path = operation === 'post' ? '/api/stop' : '/api/status';
    const body = operation === 'post' ? 'angenommen' : JSON.stringify(sim.state());
    const contentType = operation === 'post' ? 'text/plain; charset=utf-8' : 'application/json';
    sim.setFault({ path, status, body, contentType, times: 1 });
    const p = page();
    if (operation === 'post') await p.post('/api/stop');
    else await p.refreshStatus();
    expect(p.state.errorMessage).toBe(message);
    expect(p.state.profileStates.combined).toBe('UNKNOWN');
    expect(statusRequests()).toHaveLength(operation === 'post' ? 0 : 1);
    p.dispose();
  });

  test.each`
    operation              | server
    ${'refreshStatus'}     | ${'SIM'}
    ${'saveConfiguration'} | ${'SIM'}
    ${'saveConfiguration'} | ${''}
  `('$operation with server "$server" clears the error card as it begins', async ({ operation, server }) => {
    const p = page();
    p.serverController.text = (server as string).replace('SIM', sim.url);
    p.setFields({ errorMessage: 'Tidewell nicht erreichbar: alt' });
    const seen: (string | undefined)[] = [];
    p.subscribe(() => seen.push(p.state.errorMessage));
    try {
      if (operation === 'refreshStatus') await p.refreshStatus();
      else await p.saveConfiguration();
      expect(seen[0]).toBeUndefined();
      expect(p.state.errorMessage).toBeUndefined();
    } finally {
      p.dispose();
    }
  });

  /** A client that holds every request until the test answers it. */
  function heldHttp() {
    const held: { method: string; url: string; answer: () => void }[] = [];
    const all: { answer: () => void }[] = [];
    const http: HttpClient = (request) =>
      new Promise((resolve, reject) => {
        const entry = {
          method: request.method,
          url: request.url,
          answer: () => nodeHttp(request).then(resolve, reject),
        };
        all.push(entry);
        // each calendar range query comes with a query for the recurring series
        if (request.method !== 'REPORT' || !request.body?.includes('prop-filter')) held.push(entry);
      });
    return { http, held, all };
  }
  const withCalendar = (p: ReturnType<typeof page>) => {
    p.calendarUrlController.text = 'http://127.0.0.1:9/kalender/';
    p.nextcloudUserController.text = 'ruderer';
    p.nextcloudPasswordController.text = 'geheim';
    return p;
  };

  test('refreshAll sends the status request and the calendar query at once', async () => {
    const { http, held, all } = heldHttp();
    const p = withCalendar(page(http));
    const refreshing = p.refreshAll();
    await ioSettles(() => held.length === 2, 50);
    // today and the fortnight in one query
    expect(held.map((r) => r.method).sort()).toEqual(['GET', 'REPORT']);
    all.forEach((r) => r.answer());
    await refreshing;
    expect(p.state.profileStates.combined).toBe('STOPPED');
    p.dispose();
  });

  test('refreshAll with the bridge unconfigured still reads the calendar and sends nothing to the bridge', async () => {
    const { http, held, all } = heldHttp();
    const p = withCalendar(page(http));
    p.setFields({ configured: false });
    const refreshing = p.refreshAll();
    await ioSettles(() => held.length === 1, 50);
    expect(held.map((r) => [r.method, r.url])).toEqual([['REPORT', 'http://127.0.0.1:9/kalender/']]);
    all.forEach((r) => r.answer());
    await refreshing;
    expect(sim.requests).toEqual([]);
    p.dispose();
  });

  test.each`
    case                          | document                                                                       | text
    ${'no JSON object'}           | ${'[1]'}                                                                       | ${'Statusantwort ist kein JSON-Objekt'}
    ${'a profile not an object'}  | ${'{"profiles":{"combined":"RUNNING"}}'}                                       | ${'Profil "combined" ist kein JSON-Objekt'}
    ${'"smartrow" not an object'} | ${'{"profiles":{},"smartrow":true}'}                                           | ${'"smartrow" ist kein JSON-Objekt'}
    ${'a state nested too deep'}  | ${`{"profiles":{"ant":{"state":${'['.repeat(10_000)}${']'.repeat(10_000)}}}}`} | ${'Profil "ant": Zustand zu tief verschachtelt'}
  `(
    'a status reply with $case reads "Antwort von Tidewell fehlerhaft: $text"',
    async ({ document, text }) => {
      sim.setFault({
        path: '/api/status',
        status: 200,
        body: document,
        contentType: 'application/json',
        times: 1,
      });
      const p = page();
      await p.refreshStatus();
      expect(p.state.errorMessage).toBe(`Antwort von Tidewell fehlerhaft: ${text}`);
      p.dispose();
    },
  );

  test('the silent poll takes each status document over', async () => {
    const p = page();
    sim.setProfileState('ant', 'RUNNING');
    await p.refreshStatusSilent();
    expect(p.state.profileStates.ant).toBe('RUNNING');
    sim.setProfileState('ant', 'STOPPED');
    await p.refreshStatusSilent();
    expect(p.state.profileStates.ant).toBe('STOPPED');
    p.dispose();
  });

  test('both profiles of one radio running: Bluetooth is named before ANT+', async () => {
    sim.setFault({
      path: '/api/status',
      status: 200,
      body: JSON.stringify({ profiles: { bluetooth: { state: 'RUNNING' }, ant: { state: 'RUNNING' } } }),
      contentType: 'application/json',
      times: 1,
    });
    const p = page();
    await p.refreshStatus();
    expect(p.getSnapshot().activeMode).toBe('Nur Bluetooth');
    p.dispose();
  });

  test.each`
    key
    ${`${KEY}\n`}
    ${`\t ${KEY} \r\n`}
  `('a key typed as $key is sent trimmed with status and commands', async ({ key }) => {
    const p = page();
    p.apiKeyController.text = key;
    await p.post('/api/start/bluetooth');
    expect(p.state.errorMessage).toBeUndefined();
    expect(p.state.profileStates.bluetooth).toBe('RUNNING');
    expect(sim.requests.map((r) => [r.method, r.headers['x-api-key']])).toEqual([
      ['POST', KEY],
      ['GET', KEY],
    ]);
    p.dispose();
  });
});
