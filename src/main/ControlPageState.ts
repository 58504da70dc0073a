import { AppException, errorText } from '../errors';
import type { ScheduledWorkout } from '../models/ScheduledWorkout';
import type { Workout } from '../models/Workout';
import type { Dialogs } from '../platform/dialogs';
import { jsonOrLatin1, decodeBody, type HttpClient } from '../platform/http';
import type { PageNavigator } from '../platform/navigator';
import type { SecureStorage } from '../platform/secureStorage';
import { TextController } from '../platform/TextController';
import { delay, startPeriodicTimer, type Clock, type PeriodicTimer } from '../platform/timers';
import {
  loadTodaysWorkout,
  loadUpcomingWorkouts,
  nextWorkout,
  openWorkoutDetail,
  testNextcloudCalendar,
} from './planLoading';
import { scanConfiguration } from './scanConfiguration';
import { startWorkout } from './startWorkout';

/** Pre-filled CalDAV collection; the user and calendar parts are meant to be edited. */
export const DEFAULT_CALENDAR_URL = 'https://cloud.example.org/remote.php/dav/calendars/ruderer/training/';

export const PROFILE_KEYS = ['combined', 'bluetooth', 'ant'] as const;
export type ProfileKey = (typeof PROFILE_KEYS)[number];
export type ProfileStates = Readonly<Record<ProfileKey, string>>;

const STATUS_LIMIT_MS = 5_000;
const COMMAND_LIMIT_MS = 30_000;
const COMMAND_SETTLE_MS = 700;
const STATUS_PERIOD_MS = 2_000;

export type CommandPath =
  | '/api/start/combined'
  | '/api/start/bluetooth'
  | '/api/start/ant'
  | '/api/restart'
  | '/api/reset'
  | '/api/stop';

/** The fields of the control page that views render. */
export interface ControlPageFields {
  calendarCheckMessage: string | undefined;
  selectedSection: number;
  busy: boolean;
  configured: boolean;
  errorMessage: string | undefined;
  profileStates: ProfileStates;
  smartRowConnected: boolean;
  smartRowServicesResolved: boolean;
  todaysWorkout: Workout | undefined;
  calendarLoading: boolean;
  calendarError: string | undefined;
  upcomingWorkouts: readonly ScheduledWorkout[];
  settingsVisible: boolean;
}

export interface ControlPageSnapshot extends ControlPageFields {
  running: boolean;
  activeMode: string;
  nextWorkout: ScheduledWorkout | undefined;
}

export interface ControlPageDeps {
  http: HttpClient;
  storage: SecureStorage;
  navigator: PageNavigator;
  dialogs: Dialogs;
  /** Local wall-clock time; tests pin "today". */
  now?: () => Date;
  /** Monotonic clock for the status poll's schedule. */
  clock?: Clock;
}

const initialFields = (): ControlPageFields => ({
  calendarCheckMessage: undefined,
  selectedSection: 0,
  busy: false,
  configured: false,
  errorMessage: undefined,
  profileStates: { combined: 'UNKNOWN', bluetooth: 'UNKNOWN', ant: 'UNKNOWN' },
  smartRowConnected: false,
  smartRowServicesResolved: false,
  todaysWorkout: undefined,
  calendarLoading: false,
  calendarError: undefined,
  upcomingWorkouts: [],
  settingsVisible: false,
});

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A JSON value's text form: strings as they are, everything else as JSON writes it. */
function jsonText(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** State of the control page: the app's one store between screens. */
export class ControlPageState {
  readonly serverController = new TextController();
  readonly apiKeyController = new TextController();
  readonly calendarUrlController = new TextController(DEFAULT_CALENDAR_URL);
  readonly nextcloudUserController = new TextController();
  readonly nextcloudPasswordController = new TextController();

  private fields: ControlPageFields = initialFields();
  private statusTimer: PeriodicTimer | undefined;
  private isDisposed = false;
  private listeners = new Set<() => void>();
  private snapshot: ControlPageSnapshot | undefined;

  constructor(readonly deps: ControlPageDeps) {}

  // ---- store plumbing -------------------------------------------------------

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): ControlPageSnapshot => {
    if (!this.snapshot) {
      const fields = this.fields;
      this.snapshot = Object.freeze({
        ...fields,
        running: ControlPageState.isRunning(fields.profileStates),
        activeMode: ControlPageState.modeOf(fields.profileStates),
        nextWorkout: nextWorkout(this),
      });
    }
    return this.snapshot;
  };

  /** Current field values (read-only view). */
  get state(): Readonly<ControlPageFields> {
    return this.fields;
  }

  /** The page is gone: operations still waiting end without writing. */
  get disposed(): boolean {
    return this.isDisposed;
  }

  /** Writes fields and asks the views to re-render; ignored once the page is gone. */
  update(patch: Partial<ControlPageFields>): void {
    if (this.isDisposed) return;
    this.fields = { ...this.fields, ...patch };
    this.snapshot = undefined;
    for (const listener of [...this.listeners]) listener();
  }

  get hasStatusTimer(): boolean {
    return this.statusTimer !== undefined;
  }

  dispose(): void {
    if (this.isDisposed) return;
    this.isDisposed = true;
    this.cancelStatusTimer();
    for (const c of this.controllers()) c.dispose();
    this.listeners.clear();
  }

  private controllers(): TextController[] {
    return [
      this.serverController,
      this.apiKeyController,
      this.calendarUrlController,
      this.nextcloudUserController,
      this.nextcloudPasswordController,
    ];
  }

  // ---- derived values -------------------------------------------------------

  static isRunning(states: ProfileStates): boolean {
    return PROFILE_KEYS.some((key) => states[key].toUpperCase() === 'RUNNING');
  }

  static modeOf(states: ProfileStates): string {
    if (states.combined === 'RUNNING') return 'BLE + ANT+';
    if (states.bluetooth === 'RUNNING') return 'Nur Bluetooth';
    if (states.ant === 'RUNNING') return 'Nur ANT+';
    return 'Gestoppt';
  }

  get running(): boolean {
    return ControlPageState.isRunning(this.fields.profileStates);
  }

  get activeMode(): string {
    return ControlPageState.modeOf(this.fields.profileStates);
  }

  get nextWorkout(): ScheduledWorkout | undefined {
    return nextWorkout(this);
  }

  // ---- page frame -----------------------------------------------------------

  selectSection(section: number): void {
    this.update({ selectedSection: section });
  }

  showSettings(): void {
    this.update({ settingsVisible: true });
  }

  hideSettings(): void {
    this.update({ settingsVisible: false });
  }

  /** Status and both calendar reads at once; each ends quietly when unconfigured. */
  async refreshAll(): Promise<void> {
    await Promise.all([this.refreshStatus(), this.loadTodaysWorkout(), this.loadUpcomingWorkouts()]);
  }

  /** The overview's and training tab's start action. */
  startTodaysWorkout = (): void => {
    const workout = this.fields.todaysWorkout;
    if (workout) void this.startWorkout(workout);
  };

  // ---- connection settings --------------------------------------------------

  async loadConfiguration(): Promise<void> {
    const { storage } = this.deps;
    const server = await storage.read('server');
    const apiKey = await storage.read('apiKey');
    const calendarUrl = await storage.read('calendarUrl');
    const user = await storage.read('nextcloudUser');
    const password = await storage.read('nextcloudPassword');
    if (this.isDisposed) return;

    this.serverController.text = server ?? '';
    this.apiKeyController.text = apiKey ?? '';
    if (calendarUrl) this.calendarUrlController.text = calendarUrl;
    this.nextcloudUserController.text = user ?? '';
    this.nextcloudPasswordController.text = password ?? '';

    const configured = this.serverController.text !== '' && this.apiKeyController.text !== '';
    this.update({ configured });
    await this.applyConfigured(configured);
  }

  async saveConfiguration(): Promise<void> {
    const { storage } = this.deps;
    let server = this.serverController.text.trim();
    if (server.endsWith('/')) server = server.slice(0, -1);
    this.serverController.text = server;
    const apiKey = this.apiKeyController.text.trim();

    await storage.write('server', server);
    await storage.write('apiKey', apiKey);
    await storage.write('calendarUrl', this.calendarUrlController.text.trim());
    await storage.write('nextcloudUser', this.nextcloudUserController.text.trim());
    await storage.write('nextcloudPassword', this.nextcloudPasswordController.text);
    if (this.isDisposed) return;

    const configured = server !== '' && apiKey !== '';
    this.update({ configured, errorMessage: undefined });
    await this.applyConfigured(configured);
  }

  private async applyConfigured(configured: boolean): Promise<void> {
    if (configured) {
      await this.refreshStatus();
      if (this.isDisposed) return;
      this.startStatusTimer();
    } else {
      this.cancelStatusTimer();
    }
    await this.loadTodaysWorkout();
    if (this.isDisposed) return;
    await this.loadUpcomingWorkouts();
  }

  // ---- bridge client --------------------------------------------------------

  get headers(): Record<string, string> {
    return { 'X-API-Key': this.apiKeyController.text.trim() };
  }

  private async fetchStatus(): Promise<{ profiles: unknown; smartrow: unknown }> {
    const response = await this.deps.http({
      method: 'GET',
      url: `${this.serverController.text}/api/status`,
      headers: this.headers,
      timeoutMs: STATUS_LIMIT_MS,
    });
    if (response.status !== 200) throw new AppException(`HTTP ${response.status}`);
    const document: unknown = JSON.parse(decodeBody(response.body, response.contentType, jsonOrLatin1));
    if (!isObject(document)) throw new AppException('Statusantwort ist kein JSON-Objekt');
    if (!isObject(document.profiles)) throw new AppException('Statusantwort ohne "profiles"');
    return { profiles: document.profiles, smartrow: document.smartrow };
  }

  /**
   * Takes a status document over. A profile entry or "smartrow" value that is not an
   * object fails at that point, after the profiles before it have been stored.
   */
  private takeOver(profiles: Record<string, unknown>, smartrow: unknown): void {
    const states: Record<ProfileKey, string> = { ...this.fields.profileStates };
    let failure: Error | undefined;
    for (const key of PROFILE_KEYS) {
      const entry = profiles[key];
      if (entry === undefined || entry === null) {
        states[key] = 'UNKNOWN';
        continue;
      }
      if (!isObject(entry)) {
        failure = new AppException(`Profil "${key}" ist kein JSON-Objekt`);
        break;
      }
      const state = entry.state;
      states[key] = state === undefined || state === null ? 'UNKNOWN' : jsonText(state);
    }
    if (!failure && smartrow !== undefined && smartrow !== null && !isObject(smartrow)) {
      failure = new AppException('"smartrow" ist kein JSON-Objekt');
    }
    if (failure) {
      this.update({ profileStates: states });
      throw failure;
    }
    const row = isObject(smartrow) ? smartrow : undefined;
    this.update({
      profileStates: states,
      smartRowConnected: row?.connected === true,
      smartRowServicesResolved: row?.services_resolved === true,
    });
  }

  async refreshStatus(): Promise<void> {
    if (!this.fields.configured) return;
    this.update({ busy: true, errorMessage: undefined });
    try {
      const { profiles, smartrow } = await this.fetchStatus();
      if (this.isDisposed) return;
      this.takeOver(profiles as Record<string, unknown>, smartrow);
    } catch (error) {
      if (this.isDisposed) return;
      this.update({ errorMessage: `Tidewell nicht erreichbar: ${errorText(error)}` });
    }
    this.update({ busy: false });
  }

  async refreshStatusSilent(): Promise<void> {
    if (!this.fields.configured) return;
    try {
      const { profiles, smartrow } = await this.fetchStatus();
      if (this.isDisposed) return;
      this.takeOver(profiles as Record<string, unknown>, smartrow);
    } catch {
      // The poll fails silently; the next tick tries again.
    }
  }

  startStatusTimer(): void {
    this.cancelStatusTimer();
    if (this.isDisposed) return;
    // After a stall (app suspended, tab throttled) only the latest overdue tick polls:
    // a burst of requests would tell nothing the last one does not, and would break
    // the bound of three waiting at once.
    this.statusTimer = startPeriodicTimer(
      STATUS_PERIOD_MS,
      ({ catchingUp }) => {
        if (!catchingUp) void this.refreshStatusSilent();
      },
      { clock: this.deps.clock },
    );
  }

  cancelStatusTimer(): void {
    this.statusTimer?.cancel();
    this.statusTimer = undefined;
  }

  async post(path: CommandPath): Promise<void> {
    this.update({ busy: true, errorMessage: undefined });
    try {
      const response = await this.deps.http({
        method: 'POST',
        url: `${this.serverController.text}${path}`,
        headers: this.headers,
        body: '',
        timeoutMs: COMMAND_LIMIT_MS,
      });
      if (response.status !== 200) {
        const body = decodeBody(response.body, response.contentType, jsonOrLatin1);
        throw new AppException(`HTTP ${response.status}: ${body}`);
      }
    } catch (error) {
      if (this.isDisposed) return;
      this.update({ errorMessage: `Aktion fehlgeschlagen: ${errorText(error)}`, busy: false });
      return;
    }
    if (this.isDisposed) return;
    await delay(COMMAND_SETTLE_MS);
    if (this.isDisposed) return;
    await this.refreshStatus();
    if (this.isDisposed) return;
    this.update({ busy: false });
  }

  // ---- operations of the other subsystems -----------------------------------

  loadTodaysWorkout(): Promise<void> {
    return loadTodaysWorkout(this);
  }

  loadUpcomingWorkouts(): Promise<void> {
    return loadUpcomingWorkouts(this);
  }

  testNextcloudCalendar(): Promise<void> {
    return testNextcloudCalendar(this);
  }

  startWorkout(workout: Workout): Promise<void> {
    return startWorkout(this, workout);
  }

  openWorkoutDetail(scheduled: ScheduledWorkout): Promise<void> {
    return openWorkoutDetail(this, scheduled);
  }

  scanConfiguration(): Promise<void> {
    return scanConfiguration(this);
  }
}
