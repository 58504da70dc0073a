import { createNavigationContainerRef } from '@react-navigation/core';

import { KeptPlanStore } from '../log/KeptPlanStore';
import { TrainingLog } from '../log/TrainingLog';
import { createDatabaseHost } from '../platform/database';
import { fetchHttp, type HttpClient } from '../platform/http';
import { quickStore } from '../platform/quickStore';
import { createSecureStorage, type SecureStorage } from '../platform/secureStorage';
import type { DatabaseHost } from '../platform/sqlDatabase';
import type { PageProps, PageResults, StackParams } from '../screens/pages';
import { seriesMemory } from '../services/caldav/seriesExpansion';
import { DialogController } from '../ui/dialogs';
import { StackPageNavigator } from '../ui/navigator';
import { AppUploads } from './appUploads';
import { ControlPageState } from './ControlPageState';
import { withPlansCopy } from './plansCopy';

// The app's lasting parts and their start, apart from what draws them: the start reads the
// settings and sends the first requests while the modules of the pages are still to come.

export type AppStackNavigator = StackPageNavigator<PageProps, PageResults>;

export const navigationRef = createNavigationContainerRef<StackParams>();

/** The app's lasting parts: the training log, the control page's state and the uploads. */
export interface AppParts {
  navigator: AppStackNavigator;
  dialogs: DialogController;
  log: TrainingLog;
  page: ControlPageState;
  uploads: AppUploads;
  /** Called once the first page is drawn. */
  drawn: () => void;
}

/** Makes the app's parts; nothing is read or sent until the page state opens. */
export function createAppParts(
  http: HttpClient,
  database?: DatabaseHost,
  storage: SecureStorage = createSecureStorage(),
): AppParts {
  const navigator: AppStackNavigator = new StackPageNavigator(navigationRef);
  const dialogs = new DialogController();
  const made: { uploads?: AppUploads } = {};
  let drawn = () => {};
  const pageDrawn = new Promise<void>((resolve) => (drawn = resolve));
  const log = new TrainingLog({
    host: database ?? createDatabaseHost(),
    dialogs,
    onRunKept: (runId) => void made.uploads?.runKept(runId),
  });
  const page = new ControlPageState({
    http,
    storage,
    navigator,
    dialogs,
    // the copy lives beside the app's own log, not beside one handed in
    plans: withPlansCopy(new KeptPlanStore((work) => log.shared(work)), database ? undefined : quickStore()),
    logElsewhere: () => log.getSnapshot().elsewhere,
    pageDrawn,
    seriesMemory: seriesMemory(database ? undefined : quickStore()),
  });
  const account = () => ({
    calendarUrl: page.calendarUrlController.text.trim(),
    user: page.nextcloudUserController.text.trim(),
    password: page.nextcloudPasswordController.text,
  });
  made.uploads = new AppUploads(() => log, page.deps.storage, account, http);
  return { navigator, dialogs, log, page, uploads: made.uploads, drawn };
}

/**
 * How long the first render waits for the settings and the first status reply: a bridge
 * on the LAN answers well within it, and one that does not still gets the page soon.
 */
export const FIRST_RENDER_WAIT_MS = 250;

/** The app's parts, opened, with the moment its first page may be drawn. */
export interface StartedApp {
  readonly http: HttpClient;
  readonly parts: AppParts;
  /** The first status is known, or the wait for it is over. */
  readonly ready: Promise<void>;
}

/**
 * Starts the app ahead of its first render: the settings are read and the first status
 * request is sent while nothing is on screen yet, so the first render draws the page with
 * the bridge's state instead of drawing it twice.
 */
export function startApp({
  http = fetchHttp,
  database,
  storage,
}: { http?: HttpClient; database?: DatabaseHost; storage?: SecureStorage } = {}): StartedApp {
  const parts = createAppParts(http, database, storage);
  parts.page.open();
  const ready = new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, FIRST_RENDER_WAIT_MS);
    void parts.page.statusKnown.then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
  return { http, parts, ready };
}
