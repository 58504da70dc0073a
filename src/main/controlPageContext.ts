import type { ShownFailure } from '../failureTexts';
import { isRunning, UNKNOWN_PROFILE_STATES, type ProfileStates } from '../models/BridgeStatus';
import type { PlanKeeper } from '../log/KeptPlanStore';
import type { FaultyPlan } from '../models/FaultyPlan';
import type { ScheduledWorkout } from '../models/ScheduledWorkout';
import type { Workout } from '../models/Workout';
import type { HttpClient } from '../platform/http';
import type { LoginBrowser } from '../platform/loginBrowser';
import type { SecureStorage } from '../platform/secureStorage';
import type { Clock } from '../platform/timers';
import type { Dialogs } from '../ui/dialogs';
import type { TextController } from '../ui/TextController';
import type { AppNavigator } from '../screens/pages';
import { BridgeClient } from '../services/BridgeClient';
import { trimUnicode } from '../unicodeTrim';
import type { BridgeStatusView, RunBridgeStatus } from '../services/BridgeStatusView';
import type { SeriesMemory } from '../services/caldav/seriesExpansion';

/** The fields of the control page that views render. */
export interface ControlPageFields {
  calendarCheckMessage: string | undefined;
  /** The next step beneath a failed calendar test, chosen with its text. */
  calendarCheckHint: string | undefined;
  selectedSection: number;
  busy: boolean;
  configured: boolean;
  /** Calendar URL, user and password are set (as of the last load or save). */
  calendarConfigured: boolean;
  errorMessage: string | undefined;
  errorHint: string | undefined;
  /** The last status request failed (no answer, or one that could not be read). */
  statusFailed: boolean;
  /** Why, as the control section words it; the overview shows the same. */
  statusFailure: ShownFailure | undefined;
  profileStates: ProfileStates;
  smartRowConnected: boolean;
  smartRowServicesResolved: boolean;
  todaysWorkout: Workout | undefined;
  calendarLoading: boolean;
  calendarError: string | undefined;
  calendarErrorHint: string | undefined;
  upcomingWorkouts: readonly ScheduledWorkout[];
  /** Events of the upcoming window whose plans do not read, listed beside the workouts. */
  faultyPlans: readonly FaultyPlan[];
  /** What the last read could not see: a failed series query, series too costly or no plan. */
  calendarNotes: readonly string[];
  /** While offline: today's first plan in the kept read does not read, so none is offered. */
  todaysFault: string | undefined;
  settingsVisible: boolean;
  /** A short message at the bottom of the page ("Verbunden mit …"). */
  notice: string | undefined;
  /** The bridge a pairing code led to, shown in the settings dialog it returns to. */
  pairedWith: string | undefined;
  /** The dialog came back from the scanner: the calendar is what is set up next. */
  settingsAfterScan: boolean;
  /** The part of the dialog it opened at, scrolled to the top with its first field in focus. */
  settingsPart: 'calendar' | undefined;
  /** When the kept plans shown were read; set while the calendar cannot be read. */
  offlineSince: Date | undefined;
}

export const initialFields = (): ControlPageFields => ({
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
  calendarNotes: [],
  todaysFault: undefined,
  settingsVisible: false,
  statusFailed: false,
  statusFailure: undefined,
  notice: undefined,
  pairedWith: undefined,
  settingsAfterScan: false,
  settingsPart: undefined,
  offlineSince: undefined,
});

/** The dialog's fields once it has closed. */
export const CLOSED_SETTINGS = {
  settingsVisible: false,
  pairedWith: undefined,
  settingsAfterScan: false,
  settingsPart: undefined,
} as const satisfies Partial<ControlPageFields>;

/** What a run sees of the bridge in the page's fields. */
export function bridgeStatusOf(fields: ControlPageFields): RunBridgeStatus {
  return {
    reachable: fields.configured && !fields.statusFailed,
    profileRunning: isRunning(fields.profileStates),
    busy: fields.busy,
  };
}

export interface ControlPageDeps {
  http: HttpClient;
  storage: SecureStorage;
  navigator: AppNavigator;
  dialogs: Dialogs;
  /** Local wall-clock time; tests pin "today". */
  now?: () => Date;
  /** Monotonic clock for the status poll's schedule. */
  clock?: Clock;
  /** The browser that shows Nextcloud's login page; the platform's by default. */
  prepareLoginBrowser?: () => LoginBrowser;
  /** Wall clock and pause of the login poll, for tests. */
  loginClock?: { now: () => number; wait: (ms: number) => Promise<void> };
  /** Where the last successful calendar read is kept for a day without the calendar. */
  plans?: PlanKeeper;
  /** Whether another window holds the training log, so a run started here is not kept. */
  logElsewhere?: () => boolean;
  /**
   * Settles once the app's first page is drawn: calendar replies that come before are read
   * after it, so reading them (every series expanded) does not hold the first page back.
   */
  pageDrawn?: Promise<void>;
  /** The calendars whose server was seen to match series by every instance: asked one query. */
  seriesMemory?: SeriesMemory;
}

/** The connection settings' text fields, which the settings dialog edits. */
export interface ControlPageSettings {
  readonly serverController: TextController;
  readonly apiKeyController: TextController;
  readonly calendarUrlController: TextController;
  readonly nextcloudUserController: TextController;
  readonly nextcloudPasswordController: TextController;
}

/**
 * What the control page's operations (bridge client, plan loading, start of a run,
 * pairing) see of the page: its fields, settings and dependencies, and the one way
 * to write fields, which goes quiet once the page is gone.
 */
export interface ControlPageContext extends ControlPageSettings {
  readonly deps: ControlPageDeps;
  readonly state: Readonly<ControlPageFields>;
  readonly disposed: boolean;
  update(patch: Partial<ControlPageFields>): void;
  /** The page's one client of the bridge, on the address and key the fields hold. */
  readonly bridge: BridgeClient;
  /** The bridge status the page writes after each change and a run subscribes to. */
  readonly bridgeStatus: BridgeStatusView;
}

/** The client on the address and key the fields hold at the time of each call. */
export function bridgeClientOf(settings: ControlPageSettings, http: HttpClient): BridgeClient {
  return new BridgeClient(
    () => ({ server: settings.serverController.text, apiKey: trimUnicode(settings.apiKeyController.text) }),
    http,
  );
}

/** The context of a page whose fields `access` reads and writes. */
export function pageContext(
  settings: ControlPageSettings,
  deps: ControlPageDeps,
  bridgeStatus: BridgeStatusView,
  access: {
    fields: () => Readonly<ControlPageFields>;
    disposed: () => boolean;
    update: (patch: Partial<ControlPageFields>) => void;
  },
): ControlPageContext {
  return {
    deps,
    serverController: settings.serverController,
    apiKeyController: settings.apiKeyController,
    calendarUrlController: settings.calendarUrlController,
    nextcloudUserController: settings.nextcloudUserController,
    nextcloudPasswordController: settings.nextcloudPasswordController,
    get state() {
      return access.fields();
    },
    get disposed() {
      return access.disposed();
    },
    update: access.update,
    bridge: bridgeClientOf(settings, deps.http),
    bridgeStatus,
  };
}
