import { basicAuth, collectionClient, type CalDavServer } from '../testing/caldavServer';
import { icsEvent } from '../testing/radicale';
import { CALDAV_SERVERS } from '../testing/caldavServers';
import { makeControlPage } from '../testing/controlPage';
import { startLoginFlowServer, type LoginFlowServer } from '../testing/loginFlowServer';
import { platformFetchHttp } from '../testing/platformFetch';
import type { LoginBrowser } from '../platform/loginBrowser';
import type { ControlPageState } from './ControlPageState';
import { LOGIN_TEXTS } from './nextcloudSetup';

/** A browser that records what it showed; the test's "user" grants access when it opens. */
function fakeBrowser(onShow: (url: string) => void = () => undefined) {
  const log: string[] = [];
  const made = {
    log,
    prepared: 0,
    prepare: (): LoginBrowser => ({ show: () => undefined, close: () => undefined }),
  };
  made.prepare = () => {
    made.prepared++;
    return {
      show: (url) => {
        log.push(`show ${url}`);
        onShow(url);
      },
      close: () => log.push('close'),
    };
  };
  return made;
}

/** Polls wait no real second: each pause moves this clock and lets `onWait` act. */
function loginClock(onWait: (n: number) => void = () => undefined) {
  let now = 0;
  let waits = 0;
  return {
    now: () => now,
    wait: async (ms: number) => {
      now += ms;
      onWait(++waits);
      await new Promise((resolve) => setImmediate(resolve));
    },
  };
}

for (const kind of CALDAV_SERVERS) {
  const run = kind.available() ? describe : describe.skip;
  run(`sign-in at a Nextcloud whose DAV is ${kind.name}`, () => {
    let dav: CalDavServer;
    let cloud: LoginFlowServer;
    beforeAll(async () => {
      dav = await kind.start({ user: 'ruth', password: 'app-pass-1' });
      await dav.mkcalendar();
      cloud = await startLoginFlowServer({
        loginName: 'ruth',
        appPassword: 'app-pass-1',
        davTarget: dav.baseUrl,
      });
    }, 30_000);
    afterAll(async () => {
      await cloud?.close();
      await dav?.close();
    });

    test('the login in the browser fills user and app password and picks the first calendar', async () => {
      const browser = fakeBrowser();
      const page = makeControlPage({
        http: platformFetchHttp,
        prepareLoginBrowser: browser.prepare,
        loginClock: loginClock((n) => n === 2 && cloud.grant()),
      });
      const setup = page.nextcloudSetup;
      page.showSettings();
      setup.addressController.text = ` ${cloud.url}/ `;
      await setup.signIn();
      expect(browser.log).toEqual([expect.stringMatching(`^show ${cloud.url}/login/v2/flow/`), 'close']);
      expect(page.nextcloudUserController.text).toBe('ruth');
      expect(page.nextcloudPasswordController.text).toBe('app-pass-1');
      // Xandikos makes a default calendar of its own beside ours.
      const count = kind.name === 'Xandikos' ? 2 : 1;
      const ours = dav.collectionUrl.replace(dav.baseUrl, cloud.url);
      expect(setup.state.calendars.map((c) => c.url)).toContain(ours);
      expect(page.calendarUrlController.text).toBe(setup.state.calendars[0]!.url);
      expect(setup.state).toMatchObject({
        phase: 'done',
        message: `Angemeldet als ruth · ${count} Kalender`,
      });
      page.dispose();
    });

    test('of several calendars the one whose coming weeks hold plan blocks is chosen, wherever it is listed', async () => {
      const personal = dav.collectionUrl.replace(/[^/]+\/$/, 'persoenlich/');
      const other = collectionClient(personal, basicAuth(dav.user, dav.password));
      await other.mkcalendar();
      const today = new Date(2026, 2, 4, 9);
      const event = (uid: string, description: string) =>
        icsEvent(uid, ['DTSTART:20260310T170000Z', 'SUMMARY:Termin', `DESCRIPTION:${description}`]);
      const signIn = async () => {
        const page = makeControlPage({
          http: platformFetchHttp,
          now: () => today,
          prepareLoginBrowser: fakeBrowser().prepare,
          loginClock: loginClock((n) => n === 1 && cloud.grant()),
        });
        page.nextcloudSetup.addressController.text = cloud.url;
        await page.nextcloudSetup.signIn();
        const chosen = page.calendarUrlController.text.replace(cloud.url, dav.baseUrl);
        page.dispose();
        return chosen;
      };
      try {
        // the plans in the training calendar, then in the other: whichever is listed first
        await dav.put('plan.ics', event('p1', '[TIDEWELL]\\nwork=20m\\n[/TIDEWELL]'));
        await other.put('arzt.ics', event('a1', 'Zahnarzt'));
        expect(await signIn()).toBe(dav.collectionUrl);
        await dav.clear();
        await other.put('plan.ics', event('p2', 'Ergotest\\n[TIDEWELL]\\nwork=2km\\n[/TIDEWELL]'));
        expect(await signIn()).toBe(personal);
      } finally {
        await other.clear();
        await dav.clear();
      }
    });
  });
}

describe('sign-in on its own', () => {
  let cloud: LoginFlowServer;
  beforeEach(async () => {
    cloud = await startLoginFlowServer({ loginName: 'ruth', appPassword: 'geheim' });
  });
  afterEach(() => cloud.close());

  test('closing the dialog stops the polls and closes the login window; nothing is filled', async () => {
    const browser = fakeBrowser();
    const page: ControlPageState = makeControlPage({
      http: platformFetchHttp,
      prepareLoginBrowser: browser.prepare,
      loginClock: loginClock((n) => n === 3 && page.hideSettings()),
    });
    page.showSettings();
    page.nextcloudSetup.addressController.text = cloud.url;
    await page.nextcloudSetup.signIn();
    cloud.grant(); // granted after the close: never fetched
    expect(cloud.polls).toHaveLength(3);
    expect(browser.log).toEqual([expect.stringMatching(/^show /), 'close']);
    expect(page.nextcloudSetup.state).toMatchObject({ phase: 'idle', message: undefined });
    expect(page.nextcloudPasswordController.text).toBe('');
    page.dispose();
  });

  test.each([
    ['an empty address', '', LOGIN_TEXTS.badAddress],
    ['no web address', 'ftp://cloud', LOGIN_TEXTS.badAddress],
    ['nothing listening', 'http://127.0.0.1:9', LOGIN_TEXTS.unreachable],
    ['nothing listening at either scheme', '127.0.0.1:9', LOGIN_TEXTS.unreachable],
    ['a server without the login flow', 'SELF/sub', LOGIN_TEXTS.noLoginFlow],
  ])('%s says so, shows no login page and leaves no window open', async (_, address, message) => {
    const browser = fakeBrowser();
    const page = makeControlPage({ http: platformFetchHttp, prepareLoginBrowser: browser.prepare });
    page.nextcloudSetup.addressController.text = address.replace('SELF', cloud.url);
    await page.nextcloudSetup.signIn();
    expect(page.nextcloudSetup.state).toMatchObject({
      phase: 'failed',
      message,
      manual: message === LOGIN_TEXTS.noLoginFlow,
    });
    // A window opened in the tap, before the address was tried, is closed again.
    expect(browser.log).toEqual(browser.prepared > 0 ? ['close'] : []);
    expect(page.nextcloudPasswordController.text).toBe('');
    page.dispose();
  });

  test('the login page opens again on request, and "Abbrechen" ends the wait', async () => {
    const browser = fakeBrowser();
    const page: ControlPageState = makeControlPage({
      http: platformFetchHttp,
      prepareLoginBrowser: browser.prepare,
      loginClock: loginClock((n) => {
        if (n === 1) page.nextcloudSetup.reopen();
        if (n === 2) page.nextcloudSetup.cancel();
      }),
    });
    page.showSettings();
    page.nextcloudSetup.addressController.text = cloud.url;
    await page.nextcloudSetup.signIn();
    const [shown] = browser.log;
    expect(shown).toMatch(new RegExp(`^show ${cloud.url}/login/v2/flow/`));
    // The window left open behind the app goes; the same flow's page opens in the new one.
    expect(browser.log).toEqual([shown, 'close', shown, 'close']);
    expect(cloud.polls).toHaveLength(2);
    expect(page.nextcloudSetup.state).toMatchObject({
      phase: 'idle',
      message: undefined,
      connection: undefined,
    });
    page.dispose();
  });

  test('an address without a scheme on the local network is tried with https, then answers over http', async () => {
    const page: ControlPageState = makeControlPage({
      http: platformFetchHttp,
      prepareLoginBrowser: fakeBrowser().prepare,
      loginClock: loginClock((n) => {
        if (n === 1)
          expect(page.nextcloudSetup.state.connection).toEqual({ url: cloud.url, encrypted: false });
        if (n === 1) cloud.grant();
      }),
    });
    page.nextcloudSetup.addressController.text = cloud.url.replace('http://', '');
    await page.nextcloudSetup.signIn();
    expect(page.nextcloudPasswordController.text).toBe('geheim');
    // The calendars were looked for where the login answered (this server has no DAV).
    expect(cloud.requests.map((r) => `${r.method} ${r.url}`)).toContain('PROPFIND /remote.php/dav/');
    page.dispose();
  });
});
