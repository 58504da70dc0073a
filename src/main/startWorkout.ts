import { UNSAVED_RUN_TEXT } from '../log/logTexts';
import type { Workout } from '../models/Workout';
import { postCommand } from './bridgeControl';
import type { ControlPageContext } from './controlPageContext';
import type { RunBridge, RunBridgeStatus } from '../screens/pages';

/** The bridge answered its last status request and runs no profile. */
function bridgeStopped(status: RunBridgeStatus): boolean {
  return status.reachable && !status.profileRunning;
}

/** The control page's bridge as a run sees it: its status and "BLE + ANT+" to start it. */
export function runBridge(page: ControlPageContext): RunBridge {
  return {
    status: page.bridgeStatus.get,
    subscribe: page.bridgeStatus.subscribe,
    startBridge: () => void postCommand(page, '/api/start/combined'),
  };
}

/**
 * Opens the workout page, after a warning when the rower is not fully connected. When
 * the bridge runs no profile, the warning also offers to start it on the way.
 */
export async function startWorkout(page: ControlPageContext, workout: Workout): Promise<void> {
  const bridge = runBridge(page);
  if (page.deps.logElsewhere?.()) {
    const go = await page.deps.dialogs.confirm({
      title: 'Verlauf in anderem Fenster',
      text: UNSAVED_RUN_TEXT,
      cancelLabel: 'Abbrechen',
      confirmLabel: 'Trotzdem starten',
    });
    if (!go || page.disposed) return;
  }
  if (page.state.smartRowServicesResolved !== true) {
    const offerStart = bridgeStopped(bridge.status());
    const answer = await page.deps.dialogs.ask({
      title: 'SmartRow nicht verbunden',
      text: 'SmartRow ist noch nicht vollständig verbunden. Das Training kann gestartet werden, aber es stehen möglicherweise keine Live-Daten zur Verfügung.',
      cancelLabel: 'Abbrechen',
      confirmLabel: 'Trotzdem starten',
      // With the bridge stopped, starting it is the useful way on.
      ...(offerStart ? { extraLabel: 'Bridge starten', prominent: 'extra' as const } : {}),
    });
    if (answer === 'cancel' || page.disposed) return;
    if (answer === 'extra') bridge.startBridge();
  }
  if (page.disposed) return;
  await page.deps.navigator.push('Workout', {
    workout,
    server: page.serverController.text,
    apiKey: page.apiKeyController.text,
    bridge,
  });
}
