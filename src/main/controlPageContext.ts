import type { ProfileStates } from '../models/BridgeStatus';
import type { FaultyPlan } from '../models/FaultyPlan';
import type { ScheduledWorkout } from '../models/ScheduledWorkout';
import type { Workout } from '../models/Workout';
import type { HttpClient } from '../platform/http';
import type { SecureStorage } from '../platform/secureStorage';
import type { Clock } from '../platform/timers';
import type { Dialogs } from '../ui/dialogs';
import type { TextController } from '../ui/TextController';
import type { AppNavigator } from './pages';

/** The fields of the control page that views render. */
export interface ControlPageFields {
  calendarCheckMessage: string | undefined;
  selectedSection: number;
  busy: boolean;
  configured: boolean;
  errorMessage: string | undefined;
  /** The last status request failed (no answer, or one that could not be read). */
  statusFailed: boolean;
  profileStates: ProfileStates;
  smartRowConnected: boolean;
  smartRowServicesResolved: boolean;
  todaysWorkout: Workout | undefined;
  calendarLoading: boolean;
  calendarError: string | undefined;
  upcomingWorkouts: readonly ScheduledWorkout[];
  /** Events of the upcoming window whose plans do not read, listed beside the workouts. */
  faultyPlans: readonly FaultyPlan[];
  settingsVisible: boolean;
  /** A short message at the bottom of the page ("Verbunden mit …"). */
  notice: string | undefined;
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
}
