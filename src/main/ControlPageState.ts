import { errorText } from '../errors';
import { isRunning, modeOf, UNKNOWN_PROFILE_STATES, type CommandPath } from '../models/BridgeStatus';
import type { TrainingLog } from '../log/TrainingLog';
import type { ScheduledWorkout } from '../models/ScheduledWorkout';
import type { Workout } from '../models/Workout';
import type { SecureStorage } from '../platform/secureStorage';
import type { PeriodicTimer } from '../platform/timers';
import { Store } from '../ui/Store';
import { TextController } from '../ui/TextController';
import { BridgeStatusView, type RunBridgeStatus } from '../services/BridgeStatusView';
import {
  bridgeClientOf,
  postCommand,
  refreshStatus,
  refreshStatusSilent,
  startStatusPoll,
} from './bridgeControl';
import type {
  ControlPageContext,
  ControlPageDeps,
  ControlPageFields,
  ControlPageSettings,
} from './controlPageContext';
import {
  loadTodaysWorkout,
  loadUpcomingWorkouts,
  nextWorkout,
  openWorkoutDetail,
  testNextcloudCalendar,
} from './planLoading';
import { NextcloudSetup } from './nextcloudSetup';
import { scanConfiguration } from './scanConfiguration';
import { resumeInterruptedRun } from './resumeRun';
import { startWorkout } from './startWorkout';
import { trimUnicode } from '../unicodeTrim';

/** The form of a CalDAV collection, shown in the empty field as an example. */
export const CALENDAR_URL_HINT = 'https://cloud.example.org/remote.php/dav/calendars/ruderer/training/';

const SETTING_KEYS = ['server', 'apiKey', 'calendarUrl', 'nextcloudUser', 'nextcloudPassword'] as const;

/** The five settings, at once where the store can (all checked before any is used). */
async function readSettings(storage: SecureStorage): Promise<(string | null)[]> {
  if (storage.readAll) return storage.readAll(SETTING_KEYS);
  const values: (string | null)[] = [];
  for (const key of SETTING_KEYS) values.push(await storage.read(key));
  return values;
}

function bridgeStatusOf(fields: ControlPageFields): RunBridgeStatus {
  return {
    reachable: fields.configured && !fields.statusFailed,
    profileRunning: isRunning(fields.profileStates),
    busy: fields.busy,
  };
}

export interface ControlPageSnapshot extends ControlPageFields {
  running: boolean;
  activeMode: string;
  nextWorkout: ScheduledWorkout | undefined;
}

const initialFields = (): ControlPageFields => ({
  calendarCheckMessage: undefined,
  calendarCheckHint: undefined,
  selectedSection: 0,
  busy: false,
  configured: false,
  calendarConfigured: false,
  errorMessage: undefined,
  errorHint: undefined,
  profileStates: UNKNOWN_PROFILE_STATES,
  smartRowConnected: false,
  smartRowServicesResolved: false,
  todaysWorkout: undefined,
  calendarLoading: false,
  calendarError: undefined,
  calendarErrorHint: undefined,
  upcomingWorkouts: [],
  faultyPlans: [],
  settingsVisible: false,
  statusFailed: false,
  notice: undefined,
  pairedWith: undefined,
  settingsAfterScan: false,
  offlineSince: undefined,
});

/**
 * State of the control page: the app's one store between screens. It holds the fields,
 * the settings and what derives from them; the bridge client, plan loading, the start
 * of a run and pairing are modules it hands its context to.
 */
export class ControlPageState
  extends Store<ControlPageFields, ControlPageSnapshot>
  implements ControlPageSettings
{
  readonly serverController = new TextController();
  readonly apiKeyController = new TextController();
  readonly calendarUrlController = new TextController();
  readonly nextcloudUserController = new TextController();
  readonly nextcloudPasswordController = new TextController();

  private statusTimer: PeriodicTimer | undefined;
  /** Server and key as the store last took them: what `configured` follows after a failed save. */
  private stored = { server: '', apiKey: '' };
  /** The calendar settings as last read or stored; kept plans belong to them. */
  private storedCalendar = '';
  private opened = false;
  private announceStartedUp: () => void = () => undefined;
  /**
   * Settles once the start-up load has sent its first status request, or has ended
   * without one; work that can wait (the training log's database) starts after it.
   */
  readonly startedUp = new Promise<void>((resolve) => {
    this.announceStartedUp = resolve;
  });
  /** A start is under way: its question or its workout page is still open. */
  private starting = false;
  private readonly context: ControlPageContext;
  /** What a run sees of the bridge; written after every change of the fields. */
  readonly bridgeStatus = new BridgeStatusView(bridgeStatusOf(initialFields()));
  /** The sign-in at Nextcloud and the calendar choice of the settings dialog. */
  readonly nextcloudSetup: NextcloudSetup;

  constructor(readonly deps: ControlPageDeps) {
    super(initialFields());
    const fields = () => this.fields;
    const gone = () => this.disposed;
    this.context = {
      deps,
      serverController: this.serverController,
      apiKeyController: this.apiKeyController,
      calendarUrlController: this.calendarUrlController,
      nextcloudUserController: this.nextcloudUserController,
      nextcloudPasswordController: this.nextcloudPasswordController,
      get state() {
        return fields();
      },
      get disposed() {
        return gone();
      },
      update: (patch) => this.update(patch),
      bridge: bridgeClientOf(this, deps.http),
      bridgeStatus: this.bridgeStatus,
    };
    this.nextcloudSetup = new NextcloudSetup(this, {
      http: deps.http,
      prepareBrowser: deps.prepareLoginBrowser,
      now: deps.loginClock?.now,
      wait: deps.loginClock?.wait,
    });
  }

  protected update(patch: Partial<ControlPageFields>): void {
    super.update(patch);
    if (!this.disposed) this.bridgeStatus.set(bridgeStatusOf(this.fields));
  }

  protected buildSnapshot(fields: ControlPageFields): ControlPageSnapshot {
    return {
      ...fields,
      running: isRunning(fields.profileStates),
      activeMode: modeOf(fields.profileStates),
      nextWorkout: nextWorkout(fields),
    };
  }

  /** Current field values (read-only view). */
  get state(): Readonly<ControlPageFields> {
    return this.fields;
  }

  get hasStatusTimer(): boolean {
    return this.statusTimer !== undefined;
  }

  /** The page is shown: the settings are read once, then status and calendar. */
  open(): void {
    if (this.opened || this.disposed) return;
    this.opened = true;
    // Start-up benchmarks measure from this mark to the first status request.
    globalThis.performance?.mark?.('tidewell:loadConfiguration');
    // A storage failure ends the load at that step; the page stays as it is.
    this.loadConfiguration()
      .catch(() => undefined)
      .finally(this.announceStartedUp);
  }

  protected onDispose(): void {
    this.cancelStatusTimer();
    this.nextcloudSetup.dispose();
    for (const c of this.controllers()) c.dispose();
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

  // ---- page frame -----------------------------------------------------------

  selectSection(section: number): void {
    this.update({ selectedSection: section });
  }

  showSettings(): void {
    if (!this.fields.settingsVisible) this.nextcloudSetup.opened(this.hasCalendarSettings());
    this.update({ settingsVisible: true });
  }

  /** Closing the dialog also ends a sign-in still waiting for the browser. */
  hideSettings(): void {
    this.nextcloudSetup.cancel();
    this.update({ settingsVisible: false, pairedWith: undefined, settingsAfterScan: false });
  }

  private hasCalendarSettings(): boolean {
    return [this.calendarUrlController, this.nextcloudUserController, this.nextcloudPasswordController].some(
      (c) => c.text !== '',
    );
  }

  /** URL, user and password are all set, as the calendar reads need them. */
  private calendarComplete(): boolean {
    return (
      trimUnicode(this.calendarUrlController.text) !== '' &&
      trimUnicode(this.nextcloudUserController.text) !== '' &&
      this.nextcloudPasswordController.text !== ''
    );
  }

  dismissNotice(): void {
    this.update({ notice: undefined });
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
    const [server, apiKey, calendarUrl, user, password] = await readSettings(this.deps.storage);
    if (this.disposed) return;

    this.serverController.text = server ?? '';
    this.apiKeyController.text = apiKey ?? '';
    if (calendarUrl) this.calendarUrlController.text = calendarUrl;
    this.nextcloudUserController.text = user ?? '';
    this.nextcloudPasswordController.text = password ?? '';
    this.stored = { server: server ?? '', apiKey: apiKey ?? '' };
    this.storedCalendar = this.calendarSettings();

    const configured = this.serverController.text !== '' && this.apiKeyController.text !== '';
    this.update({ configured, calendarConfigured: this.calendarComplete() });
    await this.applyConfigured(configured);
  }

  /**
   * Cleans and stores the five settings, then refreshes. A write that fails ends the save
   * with a message; `configured` then follows what the store holds.
   */
  async saveConfiguration(): Promise<void> {
    const { storage } = this.deps;
    let server = trimUnicode(this.serverController.text);
    if (server.endsWith('/')) server = server.slice(0, -1);
    this.serverController.text = server;
    const apiKey = trimUnicode(this.apiKeyController.text);

    try {
      await storage.write('server', server);
      this.stored = { ...this.stored, server };
      await storage.write('apiKey', apiKey);
      this.stored = { ...this.stored, apiKey };
      await storage.write('calendarUrl', trimUnicode(this.calendarUrlController.text));
      await storage.write('nextcloudUser', trimUnicode(this.nextcloudUserController.text));
      await storage.write('nextcloudPassword', this.nextcloudPasswordController.text);
    } catch (error) {
      if (this.disposed) return;
      const configured = this.stored.server !== '' && this.stored.apiKey !== '';
      this.update({
        configured,
        errorMessage: `Einstellungen konnten nicht gespeichert werden: ${errorText(error)}`,
        errorHint: undefined,
      });
      // The poll goes on or stops with what is stored; a status read now would clear the message.
      if (!configured) this.cancelStatusTimer();
      else if (!this.statusTimer) this.startStatusTimer();
      return;
    }
    if (this.disposed) return;

    const configured = server !== '' && apiKey !== '';
    this.update({ configured, calendarConfigured: this.calendarComplete(), errorMessage: undefined, errorHint: undefined });
    await this.forgetPlansOfOtherSettings();
    if (this.disposed) return;
    await this.applyConfigured(configured);
  }

  private calendarSettings(): string {
    return [
      this.calendarUrlController.text,
      this.nextcloudUserController.text,
      this.nextcloudPasswordController.text,
    ]
      .map(trimUnicode)
      .join('\n');
  }

  /** Plans kept from one calendar are nothing to show for another, nor after a new password. */
  private async forgetPlansOfOtherSettings(): Promise<void> {
    const settings = this.calendarSettings();
    if (settings === this.storedCalendar) return;
    this.storedCalendar = settings;
    if (this.state.offlineSince) this.update({ offlineSince: undefined });
    await this.deps.plans?.forget().catch(() => undefined);
  }

  private async applyConfigured(configured: boolean): Promise<void> {
    if (configured) {
      // The request is out once refreshStatus returns its promise.
      const status = this.refreshStatus();
      this.announceStartedUp();
      await status;
      if (this.disposed) return;
      this.startStatusTimer();
    } else {
      this.cancelStatusTimer();
      this.announceStartedUp();
    }
    await this.loadTodaysWorkout();
    if (this.disposed) return;
    await this.loadUpcomingWorkouts();
  }

  // ---- bridge client --------------------------------------------------------

  refreshStatus(): Promise<void> {
    return refreshStatus(this.context);
  }

  refreshStatusSilent(): Promise<void> {
    return refreshStatusSilent(this.context);
  }

  startStatusTimer(): void {
    this.cancelStatusTimer();
    if (this.disposed) return;
    this.statusTimer = startStatusPoll(this.context);
  }

  cancelStatusTimer(): void {
    this.statusTimer?.cancel();
    this.statusTimer = undefined;
  }

  post(path: CommandPath): Promise<void> {
    return postCommand(this.context, path);
  }

  // ---- operations of the other subsystems -----------------------------------

  loadTodaysWorkout(): Promise<void> {
    return loadTodaysWorkout(this.context);
  }

  loadUpcomingWorkouts(): Promise<void> {
    return loadUpcomingWorkouts(this.context);
  }

  testNextcloudCalendar(): Promise<void> {
    return testNextcloudCalendar(this.context);
  }

  /**
   * Opens the workout page. A second tap while a start is under way does nothing, so
   * a double tap cannot stack two runs with two polls and two wake locks.
   */
  async startWorkout(workout: Workout): Promise<void> {
    if (this.starting) return;
    this.starting = true;
    try {
      await startWorkout(this.context, workout);
    } finally {
      this.starting = false;
    }
  }

  /** Goes on with the run the log found interrupted; guarded like a start. */
  async resumeRun(log: TrainingLog): Promise<void> {
    if (this.starting) return;
    this.starting = true;
    try {
      await resumeInterruptedRun(this.context, log);
    } finally {
      this.starting = false;
    }
  }

  openWorkoutDetail(scheduled: ScheduledWorkout): Promise<void> {
    return openWorkoutDetail(this.context, scheduled, (workout) => this.startWorkout(workout));
  }

  scanConfiguration(): Promise<void> {
    return scanConfiguration(this.context, () => this.saveConfiguration());
  }
}
