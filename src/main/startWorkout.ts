import type { Workout } from '../models/Workout';
import type { ControlPageState } from './ControlPageState';

/** Pages with a start under way: its question or its workout page is still open. */
const starting = new WeakSet<ControlPageState>();

/**
 * Opens the workout page, after a warning when the rower is not fully connected. A
 * second tap while a start is under way does nothing, so a double tap cannot stack
 * two runs with two polls and two wake locks.
 */
export async function startWorkout(page: ControlPageState, workout: Workout): Promise<void> {
  if (starting.has(page)) return;
  starting.add(page);
  try {
    await openWorkout(page, workout);
  } finally {
    starting.delete(page);
  }
}

async function openWorkout(page: ControlPageState, workout: Workout): Promise<void> {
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
