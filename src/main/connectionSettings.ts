import { errorText } from '../failureTexts';
import type { SecureStorage } from '../platform/secureStorage';
import { trimUnicode } from '../unicodeTrim';
import type { ControlPageContext, ControlPageSettings } from './controlPageContext';

// The five connection settings of the control page: read at start-up, cleaned and stored
// from the settings dialog.

const SETTING_KEYS = ['server', 'apiKey', 'calendarUrl', 'nextcloudUser', 'nextcloudPassword'] as const;

/** The settings as the store last took them. */
export interface StoredSettings {
  /** Server and key: what `configured` follows after a failed save. */
  server: string;
  apiKey: string;
  /** The calendar settings as last read or stored; kept plans belong to them. */
  calendar: string;
}

/** The status poll as a save leaves it after a failed write. */
export interface PollControl {
  stop(): void;
  /** Goes on, or starts when none runs. */
  keepOn(): void;
}

/** The five settings, at once where the store can (all checked before any is used). */
async function readSettings(storage: SecureStorage): Promise<(string | null)[]> {
  if (storage.readAll) return storage.readAll(SETTING_KEYS);
  const values: (string | null)[] = [];
  for (const key of SETTING_KEYS) values.push(await storage.read(key));
  return values;
}

export function hasCalendarSettings(settings: ControlPageSettings): boolean {
  return [
    settings.calendarUrlController,
    settings.nextcloudUserController,
    settings.nextcloudPasswordController,
  ].some((c) => c.text !== '');
}

/** URL, user and password are all set, as the calendar reads need them. */
function calendarComplete(settings: ControlPageSettings): boolean {
  return (
    trimUnicode(settings.calendarUrlController.text) !== '' &&
    trimUnicode(settings.nextcloudUserController.text) !== '' &&
    settings.nextcloudPasswordController.text !== ''
  );
}

function calendarSettings(settings: ControlPageSettings): string {
  return [
    settings.calendarUrlController.text,
    settings.nextcloudUserController.text,
    settings.nextcloudPasswordController.text,
  ]
    .map(trimUnicode)
    .join('\n');
}

/** Reads the settings into the fields; whether the bridge is configured, or undefined once the page is gone. */
export async function loadSettings(
  page: ControlPageContext,
  stored: StoredSettings,
): Promise<boolean | undefined> {
  const [server, apiKey, calendarUrl, user, password] = await readSettings(page.deps.storage);
  if (page.disposed) return undefined;

  page.serverController.text = server ?? '';
  page.apiKeyController.text = apiKey ?? '';
  if (calendarUrl) page.calendarUrlController.text = calendarUrl;
  page.nextcloudUserController.text = user ?? '';
  page.nextcloudPasswordController.text = password ?? '';
  stored.server = server ?? '';
  stored.apiKey = apiKey ?? '';
  stored.calendar = calendarSettings(page);

  const configured = page.serverController.text !== '' && page.apiKeyController.text !== '';
  page.update({ configured, calendarConfigured: calendarComplete(page) });
  return configured;
}

/**
 * Cleans and stores the five settings: whether the bridge is configured, or undefined when
 * the save ended (a write failed, or the page went).
 */
export async function saveSettings(
  page: ControlPageContext,
  stored: StoredSettings,
  poll: PollControl,
): Promise<boolean | undefined> {
  const { storage } = page.deps;
  let server = trimUnicode(page.serverController.text);
  if (server.endsWith('/')) server = server.slice(0, -1);
  page.serverController.text = server;
  const apiKey = trimUnicode(page.apiKeyController.text);

  try {
    await storage.write('server', server);
    stored.server = server;
    await storage.write('apiKey', apiKey);
    stored.apiKey = apiKey;
    await storage.write('calendarUrl', trimUnicode(page.calendarUrlController.text));
    await storage.write('nextcloudUser', trimUnicode(page.nextcloudUserController.text));
    await storage.write('nextcloudPassword', page.nextcloudPasswordController.text);
  } catch (error) {
    if (page.disposed) return undefined;
    const configured = stored.server !== '' && stored.apiKey !== '';
    page.update({
      configured,
      errorMessage: `Einstellungen konnten nicht gespeichert werden: ${errorText(error)}`,
      errorHint: undefined,
    });
    // The poll goes on or stops with what is stored; a status read now would clear the message.
    if (!configured) poll.stop();
    else poll.keepOn();
    return undefined;
  }
  if (page.disposed) return undefined;

  const configured = server !== '' && apiKey !== '';
  page.update({
    configured,
    calendarConfigured: calendarComplete(page),
    errorMessage: undefined,
    errorHint: undefined,
  });
  await forgetPlansOfOtherSettings(page, stored);
  if (page.disposed) return undefined;
  return configured;
}

/** Plans kept from one calendar are nothing to show for another, nor after a new password. */
async function forgetPlansOfOtherSettings(page: ControlPageContext, stored: StoredSettings): Promise<void> {
  const settings = calendarSettings(page);
  if (settings === stored.calendar) return;
  stored.calendar = settings;
  if (page.state.offlineSince) page.update({ offlineSince: undefined });
  await page.deps.plans?.forget().catch(() => undefined);
}
