import { isFailure } from '../failure';
import type { HttpClient } from '../platform/http';
import { prepareLoginBrowser, type LoginBrowser } from '../platform/loginBrowser';
import { discoverCalendars, type DiscoveredCalendar } from '../services/caldav/discovery';
import { nextcloudBase, pollLoginFlow, startLoginFlow } from '../services/nextcloudLogin';
import { NextcloudCalendarService } from '../services/NextcloudCalendarService';
import { hasPlanBlock } from '../services/WorkoutParser';
import { Store } from '../ui/Store';
import { TextController } from '../ui/TextController';
import type { ControlPageSettings } from './controlPageContext';

export type NextcloudSetupPhase = 'idle' | 'starting' | 'waiting' | 'searching' | 'done' | 'failed';

export interface NextcloudSetupFields {
  phase: NextcloudSetupPhase;
  /** What the dialog says about the sign-in: progress, outcome or failure. */
  message: string | undefined;
  calendars: readonly DiscoveredCalendar[];
  /** The manual fields (CalDAV-URL, user, app password) are open. */
  manual: boolean;
  /** The address that answered the sign-in, and whether the connection is encrypted. */
  connection: { url: string; encrypted: boolean } | undefined;
}

export interface NextcloudSetupDeps {
  http: HttpClient;
  /** Opened in the tap itself: the web may only open a window then. */
  prepareBrowser?: () => LoginBrowser;
  /** Wall clock and pause of the poll, for tests. */
  now?: () => number;
  wait?: (ms: number) => Promise<void>;
  /** Local wall-clock time, from which the calendars' coming weeks are looked at. */
  today?: () => Date;
}

/** How far ahead the calendars found are looked at for plan blocks. */
const PLAN_LOOKAHEAD_DAYS = 28;
/** At most this many calendars are looked into, one after another. */
const CALENDARS_LOOKED_AT = 10;

export const LOGIN_TEXTS = {
  starting: 'Verbindung zu Nextcloud …',
  waiting: 'Im Browser bei Nextcloud anmelden und den Zugriff erlauben …',
  searching: 'Kalender werden gesucht …',
  noCalendar: 'Kein Kalender mit Terminen gefunden.',
  expired: 'Anmeldung abgelaufen – bitte erneut anmelden.',
  badAddress: 'Nextcloud-Adresse prüfen.',
  unreachable: 'Nextcloud nicht erreichbar – Adresse prüfen.',
  noLoginFlow:
    'Unter dieser Adresse antwortet kein Nextcloud mit Anmeldung im Browser. Bitte manuell eingeben.',
  searchFailed: 'Kalender nicht gefunden – bitte manuell eingeben.',
} as const;

/** Which address answered; a plain http one is said to be unencrypted. */
export const connectionText = ({ url, encrypted }: { url: string; encrypted: boolean }) =>
  encrypted
    ? `Verbindung über ${url}`
    : `Unverschlüsselte Verbindung über ${url} – nur im eigenen Netz verwenden.`;

export const signedInText = (loginName: string, count: number) =>
  `Angemeldet als ${loginName} · ${count === 1 ? '1 Kalender' : `${count} Kalender`}`;

/** No answer means the address or the network; any other answer, a server without the flow. */
function startFailureText(error: unknown): string {
  if (isFailure(error) && (error.kind === 'unreachable' || error.kind === 'timeout'))
    return LOGIN_TEXTS.unreachable;
  return LOGIN_TEXTS.noLoginFlow;
}

/**
 * Sign-in as Nextcloud's apps do it: the address, the login in the browser, then the
 * calendars found on the server to pick from. The app password lands in the password
 * field like a typed one; the dialog's "Speichern" stores it with the rest.
 */
export class NextcloudSetup extends Store<NextcloudSetupFields> {
  readonly addressController = new TextController();
  /** Each sign-in counts up; a closed dialog or a new sign-in makes older ones stop. */
  private generation = 0;
  private browser: LoginBrowser | undefined;
  /** The login page of the sign-in under way, to open again when its window was closed. */
  private loginUrl: string | undefined;

  constructor(
    private readonly settings: ControlPageSettings,
    private readonly deps: NextcloudSetupDeps,
  ) {
    super({ phase: 'idle', message: undefined, calendars: [], manual: false, connection: undefined });
  }

  protected buildSnapshot(fields: Readonly<NextcloudSetupFields>): NextcloudSetupFields {
    return { ...fields };
  }

  get state(): Readonly<NextcloudSetupFields> {
    return this.fields;
  }

  get busy(): boolean {
    return ['starting', 'waiting', 'searching'].includes(this.fields.phase);
  }

  /** The dialog opens: manual fields open when some are already filled in. */
  opened(hasCalendarSettings: boolean): void {
    if (!this.busy) this.update({ manual: hasCalendarSettings || this.fields.manual });
  }

  toggleManual(): void {
    this.update({ manual: !this.fields.manual });
  }

  /** Runs the whole sign-in; ends quietly when cancelled. Call it from the tap. */
  async signIn(): Promise<void> {
    this.cancel();
    const generation = ++this.generation;
    const stale = () => this.disposed || generation !== this.generation;
    const address = this.addressController.text.trim();
    if (address === '') {
      this.update({ phase: 'failed', message: LOGIN_TEXTS.badAddress });
      return;
    }
    try {
      nextcloudBase(address);
    } catch {
      this.update({ phase: 'failed', message: LOGIN_TEXTS.badAddress });
      return;
    }
    const browser = (this.deps.prepareBrowser ?? prepareLoginBrowser)();
    this.browser = browser;
    // A cancel has closed the window already, and a newer sign-in owns the fields.
    const fail = (message: string) => {
      if (stale()) return;
      this.browser?.close();
      this.browser = undefined;
      this.loginUrl = undefined;
      // A server without the login flow leaves the manual fields as the way on.
      this.update({
        phase: 'failed',
        message,
        ...(message === LOGIN_TEXTS.noLoginFlow ? { manual: true } : {}),
      });
    };
    this.update({ phase: 'starting', message: LOGIN_TEXTS.starting, calendars: [], connection: undefined });
    let flow;
    try {
      flow = await startLoginFlow(this.deps.http, address);
    } catch (error) {
      return fail(startFailureText(error));
    }
    if (stale()) return;
    browser.show(flow.loginUrl);
    this.loginUrl = flow.loginUrl;
    const connection = { url: flow.base.replace(/\/$/, ''), encrypted: flow.base.startsWith('https:') };
    this.update({ phase: 'waiting', message: LOGIN_TEXTS.waiting, connection });
    let grant;
    try {
      grant = await pollLoginFlow(this.deps.http, flow, {
        cancelled: stale,
        now: this.deps.now,
        wait: this.deps.wait,
      });
    } catch (error) {
      return fail(
        isFailure(error) && error.kind === 'timeout' ? LOGIN_TEXTS.expired : startFailureText(error),
      );
    }
    if (stale()) return;
    this.browser?.close();
    this.browser = undefined;
    this.loginUrl = undefined;
    if (!grant) return;
    this.settings.nextcloudUserController.text = grant.loginName;
    this.settings.nextcloudPasswordController.text = grant.appPassword;
    // The credentials go to the address that answered the typed one, not to one the login named.
    await this.search(flow.base, grant.loginName, grant.appPassword, stale);
  }

  private async search(address: string, user: string, password: string, stale: () => boolean) {
    this.update({ phase: 'searching', message: LOGIN_TEXTS.searching });
    let calendars: DiscoveredCalendar[];
    try {
      calendars = await discoverCalendars({ http: this.deps.http, serverUrl: address, user, password });
    } catch {
      if (stale()) return;
      this.update({ phase: 'failed', message: LOGIN_TEXTS.searchFailed, manual: true });
      return;
    }
    if (stale()) return;
    if (calendars.length === 0) {
      this.update({ phase: 'failed', message: LOGIN_TEXTS.noCalendar, calendars });
      return;
    }
    // One calendar needs no choice; of several, the first whose coming weeks hold plan blocks.
    const chosen =
      calendars.length > 1 ? await this.planCalendar(calendars, user, password, stale) : undefined;
    if (stale()) return;
    this.settings.calendarUrlController.text = (chosen ?? calendars[0]!).url;
    this.update({ phase: 'done', message: signedInText(user, calendars.length), calendars });
  }

  /** The first calendar whose events of the coming weeks hold a plan block; one that fails counts as none. */
  private async planCalendar(
    calendars: readonly DiscoveredCalendar[],
    user: string,
    password: string,
    stale: () => boolean,
  ): Promise<DiscoveredCalendar | undefined> {
    const now = this.deps.today?.() ?? new Date();
    const from = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    const to = new Date(now.getFullYear(), now.getMonth(), now.getDate() + PLAN_LOOKAHEAD_DAYS);
    for (const calendar of calendars.slice(0, CALENDARS_LOOKED_AT)) {
      if (stale()) return undefined;
      const service = new NextcloudCalendarService(calendar.url, user, password, this.deps.http);
      try {
        const events = await service.getEventsForRange(from, to);
        if (events.some((event) => hasPlanBlock(event.description))) return calendar;
      } catch {
        // a calendar that cannot be read holds no plan we could show
      }
    }
    return undefined;
  }

  choose(calendar: DiscoveredCalendar): void {
    this.settings.calendarUrlController.text = calendar.url;
  }

  /**
   * Opens the login page again, as after its window was closed without granting access;
   * the poll under way goes on. Call it from the tap.
   */
  reopen(): void {
    if (this.fields.phase !== 'waiting' || this.loginUrl === undefined) return;
    const browser = (this.deps.prepareBrowser ?? prepareLoginBrowser)();
    // One login window at a time: one left open behind the app goes.
    this.browser?.close();
    this.browser = browser;
    browser.show(this.loginUrl);
  }

  /** Stops a sign-in under way (by the user, or the dialog closed): no more polls, its window closed. */
  cancel(): void {
    this.generation++;
    this.browser?.close();
    this.browser = undefined;
    this.loginUrl = undefined;
    if (this.busy) this.update({ phase: 'idle', message: undefined, connection: undefined });
  }

  protected onDispose(): void {
    this.cancel();
    this.addressController.dispose();
  }
}
