import type { Workout } from '../models/Workout';
import type { ControlPageContext } from './controlPageContext';

/** Opens the workout page, after a warning when the rower is not fully connected. */
export async function startWorkout(page: ControlPageContext, workout: Workout): Promise<void> {
  if (page.state.smartRowServicesResolved !== true) {
    const confirmed = await page.deps.dialogs.confirm({
      title: 'SmartRow nicht verbunden',
      text: 'SmartRow ist noch nicht vollständig verbunden. Das Training kann gestartet werden, aber es stehen möglicherweise keine Live-Daten zur Verfügung.',
      cancelLabel: 'Abbrechen',
      confirmLabel: 'Trotzdem starten',
    });
    if (!confirmed) return;
  }
  if (page.disposed) return;
  await page.deps.navigator.push('Workout', {
    workout,
    server: page.serverController.text,
    apiKey: page.apiKeyController.text,
  });
}
