import type { Failure } from '../failure';

/** The line "Verlauf" and the results show for a failure of the log. */
export function logFailureText(failure: Failure): string {
  switch (failure.kind) {
    case 'storage':
      return 'Der Verlauf kann nicht geöffnet werden.';
    default:
      return 'Der Verlauf ist gerade nicht verfügbar.';
  }
}
