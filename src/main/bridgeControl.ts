import { shownFailure } from '../errors';
import { Failure } from '../failure';
import { PROFILE_KEYS, type CommandPath, type ProfileKey } from '../models/BridgeStatus';
import { bodyExcerpt, decodeBody, jsonOrLatin1 } from '../platform/http';
import { jsonValueSource } from '../platform/jsonSource';
import { delay, startPeriodicTimer, type PeriodicTimer } from '../platform/timers';
import type { ControlPageContext } from './controlPageContext';
import { trimUnicode } from '../unicodeTrim';

// The control page's client of the rower bridge: its status, the poll and the commands.
// Every outcome is written through `page.update`, so nothing lands once the page is gone.

const STATUS_LIMIT_MS = 5_000;
const COMMAND_LIMIT_MS = 30_000;
const COMMAND_SETTLE_MS = 700;
const STATUS_PERIOD_MS = 2_000;
const STATUS_CAP_BYTES = 1024 * 1024;
const COMMAND_CAP_BYTES = 1024 * 1024;

/** A status reply that came but is not what it should be. */
const malformed = (reason?: string): Failure =>
  new Failure('bridge', 'malformed', reason === undefined ? {} : { reason });

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

interface StatusDocument {
  /** The reply's text: a number's text form is taken from it as written. */
  source: string;
  profiles: Record<string, unknown>;
  smartrow: unknown;
}

/**
 * A state's text form: strings as they are, numbers as written in the reply (JSON
 * writes 1e400, read as Infinity, as null), other values as JSON writes them.
 */
function stateText(document: StatusDocument, key: ProfileKey, state: unknown): string {
  if (typeof state === 'string') return state;
  if (typeof state === 'number') return jsonValueSource(document.source, ['profiles', key, 'state']) ?? '';
  try {
    return JSON.stringify(state);
  } catch {
    // A value nested thousands of levels deep overflows the writer's stack.
    throw malformed(`Profil "${key}": Zustand zu tief verschachtelt`);
  }
}

function headersOf(page: ControlPageContext): Record<string, string> {
  return { 'X-API-Key': trimUnicode(page.apiKeyController.text) };
}

async function fetchStatus(page: ControlPageContext): Promise<StatusDocument> {
  const response = await page.deps.http({
    method: 'GET',
    url: `${page.serverController.text}/api/status`,
    headers: headersOf(page),
    source: 'bridge',
    timeoutMs: STATUS_LIMIT_MS,
    maxBodyBytes: STATUS_CAP_BYTES,
  });
  if (response.status !== 200) throw new Failure('bridge', 'httpStatus', { status: response.status });
  const source = decodeBody(response.body, response.contentType, jsonOrLatin1, 'bridge');
  let document: unknown;
  try {
    document = JSON.parse(source);
  } catch (error) {
    throw new Failure('bridge', 'malformed', { reason: 'kein JSON' }, { cause: error });
  }
  if (!isObject(document)) throw malformed('Statusantwort ist kein JSON-Objekt');
  if (document.profiles === undefined) throw malformed('Statusantwort ohne "profiles"');
  if (!isObject(document.profiles)) throw malformed('"profiles" ist kein JSON-Objekt');
  return { source, profiles: document.profiles, smartrow: document.smartrow };
}

/**
 * Takes a status document over. A profile entry or "smartrow" value that is not an
 * object fails at that point, after the profiles before it have been stored.
 */
function takeOver(page: ControlPageContext, document: StatusDocument): void {
  const { profiles, smartrow } = document;
  const states: Record<ProfileKey, string> = { ...page.state.profileStates };
  let failure: Error | undefined;
  for (const key of PROFILE_KEYS) {
    const entry = profiles[key];
    if (entry === undefined || entry === null) {
      states[key] = 'UNKNOWN';
      continue;
    }
    if (!isObject(entry)) {
      failure = malformed(`Profil "${key}" ist kein JSON-Objekt`);
      break;
    }
    const state = entry.state;
    try {
      states[key] = state === undefined || state === null ? 'UNKNOWN' : stateText(document, key, state);
    } catch (error) {
      failure = error as Error;
      break;
    }
  }
  if (!failure && smartrow !== undefined && smartrow !== null && !isObject(smartrow)) {
    failure = malformed('"smartrow" ist kein JSON-Objekt');
  }
  if (failure) {
    page.update({ profileStates: states });
    throw failure;
  }
  const row = isObject(smartrow) ? smartrow : undefined;
  page.update({
    statusFailed: false,
    profileStates: states,
    smartRowConnected: row?.connected === true,
    smartRowServicesResolved: row?.services_resolved === true,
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
    const shown = shownFailure(error);
    page.update({ errorMessage: shown.text, errorHint: shown.hint, statusFailed: true });
  }
  page.update({ busy: false });
}

/** One status read of the poll: a failure leaves the page as it is. */
export async function refreshStatusSilent(page: ControlPageContext): Promise<void> {
  if (!page.state.configured) return;
  try {
    const document = await fetchStatus(page);
    if (page.disposed) return;
    takeOver(page, document);
  } catch {
    // The poll shows no error text; the next tick tries again.
    if (!page.disposed && !page.state.statusFailed) page.update({ statusFailed: true });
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
    const response = await page.deps.http({
      method: 'POST',
      url: `${page.serverController.text}${path}`,
      headers: headersOf(page),
      body: '',
      source: 'bridge',
      timeoutMs: COMMAND_LIMIT_MS,
      maxBodyBytes: COMMAND_CAP_BYTES,
    });
    if (response.status !== 200) {
      let excerpt: string | undefined;
      try {
        excerpt = bodyExcerpt(decodeBody(response.body, response.contentType, jsonOrLatin1, 'bridge'));
      } catch {
        // a body that is no text is left out; the status says what matters
      }
      throw new Failure('bridge', 'httpStatus', { status: response.status, bodyExcerpt: excerpt });
    }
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
