import type { HttpClient } from '../platform/http';
import type { PageNavigator, PageResults } from '../platform/navigator';
import { ControlPageState } from './ControlPageState';

type Pairing = PageResults['QrScanner'];

const STATUS = JSON.stringify({
  profiles: { combined: { state: 'RUNNING' }, bluetooth: { state: 'STOPPED' }, ant: { state: 'STOPPED' } },
  smartrow: { connected: true, services_resolved: true },
});

function setup(result: Pairing) {
  const opened: { name: string; props: unknown }[] = [];
  const navigator: PageNavigator = {
    push: (async (name: string, props: unknown) => {
      opened.push({ name, props });
      return result;
    }) as PageNavigator['push'],
    pop: () => undefined,
  };
  const stored = new Map<string, string>();
  const writes: string[] = [];
  const storage = {
    read: async (key: string) => stored.get(key) ?? null,
    write: async (key: string, value: string) => {
      writes.push(key);
      stored.set(key, value);
    },
  };
  const requests: { url: string; headers: Record<string, string> }[] = [];
  const http: HttpClient = async (req) => {
    requests.push({ url: req.url, headers: req.headers ?? {} });
    return { status: 200, contentType: 'application/json', body: new TextEncoder().encode(STATUS) };
  };
  const dialogs = { confirm: async () => false };
  const page = new ControlPageState({ http, storage, navigator, dialogs });
  return { page, opened, stored, writes, requests };
}

let pages: ControlPageState[] = [];
afterEach(() => {
  for (const page of pages) page.dispose();
  pages = [];
});

function started(result: Pairing) {
  const ctx = setup(result);
  pages.push(ctx.page);
  return ctx;
}

describe('scanConfiguration', () => {
  test('fills server and key from the code, stores all five settings and asks for the status', async () => {
    const { page, opened, stored, writes, requests } = started({ server: 'http://192.168.1.20:8090/', apiKey: 'geheim' });
    page.calendarUrlController.text = 'https://cloud.example.org/cal/';
    page.nextcloudUserController.text = ' ruth ';
    page.nextcloudPasswordController.text = 'pw';

    await page.scanConfiguration();

    expect(opened).toEqual([{ name: 'QrScanner', props: {} }]);
    expect(page.serverController.text).toBe('http://192.168.1.20:8090');
    expect(page.apiKeyController.text).toBe('geheim');
    expect(writes.sort()).toEqual(['apiKey', 'calendarUrl', 'nextcloudPassword', 'nextcloudUser', 'server']);
    expect(Object.fromEntries(stored)).toEqual({
      server: 'http://192.168.1.20:8090',
      apiKey: 'geheim',
      calendarUrl: 'https://cloud.example.org/cal/',
      nextcloudUser: 'ruth',
      nextcloudPassword: 'pw',
    });
    const bridge = requests.filter((r) => r.url.startsWith('http://192.168.1.20'));
    expect(bridge).toEqual([{ url: 'http://192.168.1.20:8090/api/status', headers: { 'X-API-Key': 'geheim' } }]);
    expect(requests.some((r) => r.url === 'https://cloud.example.org/cal/')).toBe(true);
    expect(page.getSnapshot()).toMatchObject({ configured: true, running: true, settingsVisible: false });
    expect(page.hasStatusTimer).toBe(true);
  });

  test('a server of blanks is stored empty and leaves the bridge unconfigured', async () => {
    const { page, stored, requests } = started({ server: '   ', apiKey: 'k' });
    await page.scanConfiguration();
    expect(stored.get('server')).toBe('');
    expect(stored.get('apiKey')).toBe('k');
    expect(page.state.configured).toBe(false);
    expect(requests.filter((r) => r.url.includes('/api/'))).toEqual([]);
  });

  test('going back changes and stores nothing', async () => {
    const { page, stored, writes, requests } = started(undefined);
    page.serverController.text = 'http://typed:8090';
    page.apiKeyController.text = 'typed';
    await page.scanConfiguration();
    expect(page.serverController.text).toBe('http://typed:8090');
    expect(page.apiKeyController.text).toBe('typed');
    expect(writes).toEqual([]);
    expect(stored.size).toBe(0);
    expect(requests).toEqual([]);
  });

  test('a page gone while the scanner was open is left alone', async () => {
    const { page, writes } = started({ server: 'http://h', apiKey: 'k' });
    const scanning = page.scanConfiguration();
    page.dispose();
    await scanning;
    expect(writes).toEqual([]);
  });
});
