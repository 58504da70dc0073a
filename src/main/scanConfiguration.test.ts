/*
 * Runs scanConfiguration against a bridge simulator over HTTP, with a navigator that answers at
 * once with a chosen scan result. Each test looks at the same places: the text fields, the stored
 * values, the page state and the requests the simulator received. The simulator is started anew
 * for every test, so its request list begins empty. Pages are collected as they are made, and
 * disposed before the simulator closes.
 */
import {
  fakeNavigator,
  makeControlPage,
  memoryStorage,
  type TestControlPageState,
} from '../testing/controlPage';
import { nodeHttp } from '../testing/nodeHttp';
import type { PageResults } from '../screens/pages';
import { startSimulator, type Simulator } from '../../tools/bridge-simulator';

type Pairing = PageResults['QrScanner'];

let sim: Simulator;
let pages: TestControlPageState[] = [];

beforeEach(async () => {
  // Port 0 lets the system choose a free port, so the address must be taken from sim.url.
  sim = await startSimulator({ port: 0, apiKey: 'pairing-key' });
});

afterEach(async () => {
  // A successful scan leaves a status timer on its page, so pages go first, while the simulator
  // still listens.
  for (const page of pages) page.dispose();
  pages = [];
  await sim.close();
});

/** A control page whose scanner page returns `result`; storage records what is written. */
function controlPage(result: Pairing) {
  // The cast lets one result serve as the answer for whichever page is pushed.
  const navigator = fakeNavigator(() => result as never);
  const storage = memoryStorage();
  const page = makeControlPage({ http: nodeHttp, storage, navigator });
  pages.push(page);
  return { page, opened: navigator.pushed, stored: storage.values };
}

/**
 * Lists the key of each status request, so one comparison checks both how many were sent and with
 * which key.
 */
const statusKeys = () =>
  sim.requests.filter((r) => r.path === '/api/status').map((r) => r.headers['x-api-key']);

describe('scanConfiguration', () => {
  test('fills server and key from the code, stores all five settings and asks for the status', async () => {
    sim.setProfileState('combined', 'RUNNING');
    // The slash at the end is there to be dropped: field, store and pairedWith all hold the
    // address without it.
    const { page, opened, stored } = controlPage({ server: `${sim.url}/`, apiKey: sim.apiKey });
    // Edited in the dialog, not saved yet: the scan saves them as they stand. Without a
    // password no calendar is queried, so nothing leaves this machine.
    page.calendarUrlController.text = ' https://cloud.example.org/cal/ ';
    page.nextcloudUserController.text = 'ruth';

    await page.scanConfiguration();

    expect(opened).toEqual([{ name: 'QrScanner', props: {} }]);
    expect(page.serverController.text).toBe(sim.url);
    expect(page.apiKeyController.text).toBe(sim.apiKey);
    // Compares the whole store, so a sixth key would fail too. The calendar address is stored
    // without its surrounding blanks, and the untouched password as an empty string.
    expect(Object.fromEntries(stored)).toEqual({
      server: sim.url,
      apiKey: sim.apiKey,
      calendarUrl: 'https://cloud.example.org/cal/',
      nextcloudUser: 'ruth',
      nextcloudPassword: '',
    });
    expect(statusKeys()).toEqual([sim.apiKey]);
    expect(page.getSnapshot()).toMatchObject({
      configured: true,
      running: true,
      // Back in the dialog, so the calendar can be set up next.
      settingsVisible: true,
      pairedWith: sim.url,
    });
    expect(page.hasStatusTimer).toBe(true);
  });

  // Blanks trim to an empty server, which is still stored along with the key, but no status is
  // asked for.
  test('a server of blanks is stored empty and leaves the bridge unconfigured', async () => {
    const { page, stored } = controlPage({ server: '   ', apiKey: sim.apiKey });
    await page.scanConfiguration();
    expect(stored.get('server')).toBe('');
    expect(stored.get('apiKey')).toBe(sim.apiKey);
    expect(page.state.configured).toBe(false);
    expect(page.state).toMatchObject({ settingsVisible: true, pairedWith: undefined });
    expect(sim.requests).toEqual([]);
  });

  test('going back changes and stores nothing, and returns to the dialog', async () => {
    // An undefined result is what the scanner gives when the user goes back. The fields are filled
    // beforehand to show that they are neither overwritten nor saved.
    const { page, stored } = controlPage(undefined);
    page.serverController.text = sim.url;
    page.apiKeyController.text = 'typed';
    await page.scanConfiguration();
    expect(page.state.settingsVisible).toBe(true);
    expect(page.serverController.text).toBe(sim.url);
    expect(page.apiKeyController.text).toBe('typed');
    expect(stored.size).toBe(0);
    expect(sim.requests).toEqual([]);
  });

  test('a page gone while the scanner was open is left alone', async () => {
    const { page, stored } = controlPage({ server: sim.url, apiKey: sim.apiKey });
    // Deliberately not awaited: the page is disposed while the scan is pending, so the result
    // arrives at a page that is gone. afterEach disposes it again, so dispose must bear a second
    // call.
    const scanning = page.scanConfiguration();
    page.dispose();
    await scanning;
    expect(stored.size).toBe(0);
    expect(sim.requests).toEqual([]);
  });
});

describe('scanConfiguration with a failing store', () => {
  test('the code is taken, the failure shown and nothing rejects', async () => {
    const navigator = fakeNavigator(() => ({ server: sim.url, apiKey: sim.apiKey }) as never);
    // Reads find nothing and each write rejects, which controlPage's memory storage cannot do.
    const storage = {
      read: async () => null,
      write: async () => {
        throw new Error('Keystore gesperrt');
      },
    };
    const page = makeControlPage({ http: nodeHttp, storage, navigator });
    pages.push(page);
    await expect(page.scanConfiguration()).resolves.toBeUndefined();
    // The field keeps the scanned server although saving failed; configured stays false, and so no
    // request goes out.
    expect(page.serverController.text).toBe(sim.url);
    expect(page.state.errorMessage).toBe('Einstellungen konnten nicht gespeichert werden: Keystore gesperrt');
    expect(page.state.configured).toBe(false);
    expect(sim.requests).toEqual([]);
  });
});
