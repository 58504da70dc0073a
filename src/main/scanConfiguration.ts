import type { ControlPageContext } from './controlPageContext';

/**
 * Takes the bridge address and key from a pairing code and saves all settings. The
 * settings dialog comes back either way, so the calendar can be set up next; once the
 * bridge has answered, the dialog says which one the app now talks to.
 */
export async function scanConfiguration(page: ControlPageContext, save: () => Promise<void>): Promise<void> {
  const result = await page.deps.navigator.push('QrScanner', {});
  if (page.disposed) return;
  page.update({ settingsVisible: true, pairedWith: undefined, settingsAfterScan: true });
  if (!result) return;
  page.serverController.text = result.server ?? '';
  page.apiKeyController.text = result.apiKey ?? '';
  await save();
  if (page.disposed || !page.state.configured || page.state.statusFailed) return;
  page.update({ pairedWith: page.serverController.text });
}
