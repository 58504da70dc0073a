import { isRunning, modeOf, type CommandPath } from '../models/BridgeStatus';
import type { TrainingLog } from '../log/TrainingLog';
import type { ScheduledWorkout } from '../models/ScheduledWorkout';
import type { Workout } from '../models/Workout';
import type { PeriodicTimer } from '../platform/timers';
import { Store } from '../ui/Store';
import { TextController } from '../ui/TextController';
import { BridgeStatusView } from '../services/BridgeStatusView';
import { postCommand, refreshStatus, refreshStatusSilent, startStatusPoll } from './bridgeControl';
import {
  bridgeStatusOf,
  CLOSED_SETTINGS,
  initialFields,
  pageContext,
  type ControlPageContext,
  type ControlPageDeps,
  type ControlPageFields,
  type ControlPageSettings,
} from './controlPageContext';
import { hasCalendarSettings, loadSettings, saveSettings, type StoredSettings } from './connectionSettings';
import { testNextcloudCalendar } from './calendarTest';
import { loadPlans, nextWorkout, openWorkoutDetail } from './planLoading';
import { NextcloudSetup } from './nextcloudSetup';
import { scanConfiguration } from './scanConfiguration';
import { resumeInterruptedRun } from './resumeRun';
import { startWorkout } from './startWorkout';

/** The form of a CalDAV collection, shown in the empty field as an example. */
export const CALENDAR_URL_HINT = 'https://cloud.example.org/remote.php/dav/calendars/ruderer/training/';

export interface ControlPageSnapshot extends ControlPageFields {
  running: boolean;
  activeMode: string;
  nextWorkout: ScheduledWorkout | undefined;
}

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
  /** The settings as the store last took them. */
  private readonly stored: StoredSettings = { server: '', apiKey: '', calendar: '' };
  private opened = false;
  private announceStartedUp: () => void = () => undefined;
  /**
   * Settles once the start-up load has sent its first status request, or has ended
   * without one; work that can wait (the training log's database) starts after it.
   */
  readonly startedUp = new Promise<void>((resolve) => {
    this.announceStartedUp = resolve;
  });
  private announceStatusKnown: () => void = () => undefined;
  /** Settles once the start-up load's first status read has ended, or the load without one. */
  readonly statusKnown = new Promise<void>((resolve) => {
    this.announceStatusKnown = resolve;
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
    this.context = pageContext(this, deps, this.bridgeStatus, {
      fields: () => this.fields,
      disposed: () => this.disposed,
      update: (patch) => this.update(patch),
    });
    this.nextcloudSetup = new NextcloudSetup(this, {
      http: deps.http,
      prepareBrowser: deps.prepareLoginBrowser,
      now: deps.loginClock?.now,
      wait: deps.loginClock?.wait,
      today: deps.now,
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
      .finally(() => {
        this.announceStartedUp();
        this.announceStatusKnown();
      });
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

  showSettings(part?: ControlPageFields['settingsPart']): void {
    if (!this.fields.settingsVisible) this.nextcloudSetup.opened(hasCalendarSettings(this));
    this.update({ settingsVisible: true, settingsPart: part });
  }

  /** Closing the dialog also ends a sign-in still waiting for the browser. */
  hideSettings(): void {
    this.nextcloudSetup.cancel();
    this.update(CLOSED_SETTINGS);
  }

  dismissNotice(): void {
    this.update({ notice: undefined });
  }

  /** Status and the calendar at once; each ends quietly when unconfigured. */
  async refreshAll(): Promise<void> {
    await Promise.all([this.refreshStatus(), this.loadPlans()]);
  }

  /** The overview's and training tab's start action. */
  startTodaysWorkout = (): void => {
    const workout = this.fields.todaysWorkout;
    if (workout) void this.startWorkout(workout);
  };

  // ---- connection settings --------------------------------------------------

  async loadConfiguration(): Promise<void> {
    const configured = await loadSettings(this.context, this.stored);
    if (configured === undefined) return;
    await this.applyConfigured(configured);
  }

  /**
   * Cleans and stores the five settings, then refreshes. A write that fails ends the save
   * with a message; `configured` then follows what the store holds.
   */
  async saveConfiguration(): Promise<void> {
    const configured = await saveSettings(this.context, this.stored, {
      stop: () => this.cancelStatusTimer(),
      keepOn: () => {
        if (!this.statusTimer) this.startStatusTimer();
      },
    });
    if (configured === undefined) return;
    await this.applyConfigured(configured);
  }

  private async applyConfigured(configured: boolean): Promise<void> {
    // The plans are asked for beside the status: a calendar that fails at once has its kept
    // plans on the page as soon as the status is.
    let plans: Promise<void>;
    if (configured) {
      // The request is out once refreshStatus returns its promise.
      const status = this.refreshStatus();
      this.announceStartedUp();
      plans = this.loadPlans();
      // awaited below; a failure meanwhile is not an unhandled one
      plans.catch(() => undefined);
      await status;
      this.announceStatusKnown();
      if (this.disposed) return;
      this.startStatusTimer();
    } else {
      this.cancelStatusTimer();
      this.announceStartedUp();
      this.announceStatusKnown();
      plans = this.loadPlans();
    }
    await plans;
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

  /** Today's plan and the fortnight's, from one read of the calendar. */
  loadPlans(): Promise<void> {
    return loadPlans(this.context);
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
