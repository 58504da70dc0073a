import { isFailure } from '../failure';
import { shownFailure, type ShownFailure } from '../failureTexts';
import type { CommandPath } from '../models/BridgeStatus';
import { delay, startPeriodicTimer, type PeriodicTimer } from '../platform/timers';
import { readStatus, type StatusDocument } from '../services/BridgeClient';
import type { ControlPageContext } from './controlPageContext';

// The control page's use of the bridge client: the status poll and the page writes.
// Every outcome is written through `page.update`, so nothing lands once the page is gone.

const COMMAND_SETTLE_MS = 700;
const STATUS_PERIOD_MS = 2_000;

function fetchStatus(page: ControlPageContext): Promise<StatusDocument> {
  return page.bridge.status();
}

/** Takes a status document over; the profiles read before a failure are kept. */
function takeOver(page: ControlPageContext, document: StatusDocument): void {
  const reading = readStatus(document, page.state.profileStates);
  if (reading.failure) {
    page.update({ profileStates: reading.states });
    throw reading.failure;
  }
  page.update({
    statusFailed: false,
    statusFailure: undefined,
    profileStates: reading.states,
    smartRowConnected: reading.smartRowConnected,
    smartRowServicesResolved: reading.smartRowServicesResolved,
  });
}

/**
 * A failed status read: its reason for the overview and, as `shown`, for the error line. The
 * rower's state of an earlier reply is no longer known, so it is not kept as if it were.
 */
function statusFailedWith(page: ControlPageContext, failure: ShownFailure, shown: boolean): void {
  const { statusFailure, statusFailed, errorMessage, errorHint } = page.state;
  const same = (a: ShownFailure | undefined) => a?.text === failure.text && a?.hint === failure.hint;
  const sameLine =
    !shown || same(errorMessage === undefined ? undefined : { text: errorMessage, hint: errorHint });
  if (statusFailed && same(statusFailure) && sameLine) return;
  page.update({
    statusFailed: true,
    statusFailure: failure,
    smartRowConnected: false,
    smartRowServicesResolved: false,
    ...(shown ? { errorMessage: failure.text, errorHint: failure.hint } : {}),
  });
}

/** One status read shown as it runs: busy while it waits, the failure in the error line. */
export async function refreshStatus(page: ControlPageContext): Promise<void> {
  if (!page.state.configured) return;
  page.update({ busy: true, errorMessage: undefined, errorHint: undefined });
  try {
    const document = await fetchStatus(page);
    if (page.disposed) return;
    takeOver(page, document);
  } catch (error) {
    if (page.disposed) return;
    statusFailedWith(page, shownFailure(error), true);
  }
  page.update({ busy: false });
}

/**
 * One status read of the poll. A temporary failure leaves the page as it is: the next tick
 * tries again. One that every tick will meet until the user changes something (a refused
 * key, a server that is no bridge) is shown as a refresh shows it, so the reason is on the
 * page without a tap.
 */
export async function refreshStatusSilent(page: ControlPageContext): Promise<void> {
  if (!page.state.configured) return;
  try {
    const document = await fetchStatus(page);
    if (page.disposed) return;
    takeOver(page, document);
  } catch (error) {
    if (page.disposed) return;
    statusFailedWith(page, shownFailure(error), isFailure(error) && !error.temporary);
  }
}

/** The status poll every 2 seconds; the page holds the timer and cancels it. */
export function startStatusPoll(page: ControlPageContext): PeriodicTimer {
  // After a stall (app suspended, tab throttled) only the latest overdue tick polls:
  // a burst of requests would tell nothing the last one does not, and would break
  // the bound of three waiting at once.
  return startPeriodicTimer(
    STATUS_PERIOD_MS,
    ({ catchingUp }) => {
      if (!catchingUp) void refreshStatusSilent(page);
    },
    { clock: page.deps.clock },
  );
}

/** Sends a command, then shows the status it led to. */
export async function postCommand(page: ControlPageContext, path: CommandPath): Promise<void> {
  page.update({ busy: true, errorMessage: undefined, errorHint: undefined });
  try {
    await page.bridge.command(path);
  } catch (error) {
    if (page.disposed) return;
    const shown = shownFailure(error);
    page.update({ errorMessage: `Aktion fehlgeschlagen: ${shown.text}`, errorHint: shown.hint, busy: false });
    return;
  }
  if (page.disposed) return;
  await delay(COMMAND_SETTLE_MS);
  if (page.disposed) return;
  await refreshStatus(page);
  if (page.disposed) return;
  page.update({ busy: false });
}
