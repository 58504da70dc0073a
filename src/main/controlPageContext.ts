import type { ProfileStates } from '../models/BridgeStatus';
import type { PlanKeeper } from '../log/KeptPlans';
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
import type { BridgeClient } from '../services/BridgeClient';
import type { BridgeStatusView } from '../services/BridgeStatusView';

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
  settingsVisible: boolean;
  /** A short message at the bottom of the page ("Verbunden mit …"). */
  notice: string | undefined;
  /** The bridge a pairing code led to, shown in the settings dialog it returns to. */
  pairedWith: string | undefined;
  /** The dialog came back from the scanner: the calendar is what is set up next. */
  settingsAfterScan: boolean;
  /** When the kept plans shown were read; set while the calendar cannot be read. */
  offlineSince: Date | undefined;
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
  /** Where the last successful calendar reads are kept for a day without the calendar. */
  plans?: PlanKeeper;
  /** Whether another window holds the training log, so a run started here is not kept. */
  logElsewhere?: () => boolean;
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
