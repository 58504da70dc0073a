import { shownFailure } from '../failureTexts';
import { readNotes } from '../services/planReading';
import { calendarOf, nowOf } from './calendarAccess';
import type { ControlPageContext } from './controlPageContext';

/** What "Kalender testen" says while it waits; every other message is its answer. */
export const CHECKING_TEXT = 'Kalender wird geprüft …';

/**
 * "Kalender testen": today's first event, plan or not. What the read could not see (a
 * failed series query) goes beneath as the hint.
 */
export async function testNextcloudCalendar(page: ControlPageContext): Promise<void> {
  const calendar = calendarOf(page);
  if (!calendar) {
    page.update({
      calendarCheckMessage: 'Nextcloud-Konfiguration unvollständig',
      calendarCheckHint: undefined,
    });
    return;
  }
  page.update({ calendarCheckMessage: CHECKING_TEXT, calendarCheckHint: undefined });
  try {
    const read = await calendar.readDay(nowOf(page));
    if (page.disposed) return;
    const first = read.events[0];
    const notes = readNotes(read.seriesFailure, read.faults);
    page.update({
      calendarCheckMessage: first
        ? `Verbindung erfolgreich – heute: ${first.summary}`
        : 'Verbindung erfolgreich – heute kein Termin',
      calendarCheckHint: notes.length > 0 ? notes.join('\n') : undefined,
    });
  } catch (error) {
    if (page.disposed) return;
    const shown = shownFailure(error);
    page.update({ calendarCheckMessage: `Kalenderfehler: ${shown.text}`, calendarCheckHint: shown.hint });
  }
}
