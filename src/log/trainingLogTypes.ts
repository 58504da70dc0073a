import type { onAppHidden } from '../platform/appHidden';
import type { DatabaseHost } from '../platform/sqlDatabase';
import type { RecorderDeps } from './RunRecorder';
import { NO_LISTING, type ListingFields } from './runListing';
import type { ResumePoint } from './RunStore';
import type { LoggedRun } from './LoggedRun';

export type InterruptedRun = LoggedRun & ResumePoint;

export interface TrainingLogSnapshot extends ListingFields {
  status: 'opening' | 'ready' | 'off';
  /** One line on why the log is off. */
  offReason: string | undefined;
  /** One line on what happened to the file at opening. */
  notice: string | undefined;
  /** The run found unfinished at start, until it is resumed or ended. */
  interrupted: InterruptedRun | undefined;
  /** Another window holds the log; this one takes it when that one goes. */
  elsewhere: boolean;
  /** The file could not be opened for a reason other than damage: "Verlauf neu anlegen" helps. */
  recreatable: boolean;
}

/** The log before it is open. */
export const UNOPENED: TrainingLogSnapshot = {
  status: 'opening',
  offReason: undefined,
  notice: undefined,
  ...NO_LISTING,
  interrupted: undefined,
  elsewhere: false,
  recreatable: false,
};

/** The app's modal question, as its dialogs ask it. */
export interface Confirmation {
  confirm(options: {
    title: string;
    text: string;
    cancelLabel: string;
    confirmLabel: string;
    /** The filled button; the confirming one unless said otherwise. */
    prominent?: 'confirm' | 'cancel';
  }): Promise<boolean>;
}

export interface TrainingLogDeps {
  host: DatabaseHost;
  dialogs: Confirmation;
  recorder?: RecorderDeps;
  now?: () => number;
  /** Where the app tells that it goes away or to the background; the platform's by default. */
  onAppHidden?: typeof onAppHidden;
  /** A run was kept to its end (finished, ended early): its uploads may start. */
  onRunKept?: (runId: number) => void;
}
