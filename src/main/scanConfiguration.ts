import type { ControlPageContext } from './controlPageContext';

/**
 * Takes the bridge address and key from a pairing code and saves all settings; once the
 * bridge has answered with them, a short message says which one the app now talks to.
 */
export async function scanConfiguration(page: ControlPageContext, save: () => Promise<void>): Promise<void> {
  const result = await page.deps.navigator.push('QrScanner', {});
  if (!result || page.disposed) return;
  page.serverController.text = result.server ?? '';
  page.apiKeyController.text = result.apiKey ?? '';
  await save();
  if (page.disposed || !page.state.configured || page.state.statusFailed) return;
  page.update({ notice: `Verbunden mit ${page.serverController.text}` });
}
