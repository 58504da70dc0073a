import { errorText } from '../errors';
import { ScheduledWorkout } from '../models/ScheduledWorkout';
import type { Workout } from '../models/Workout';
import { NextcloudCalendarService } from '../services/NextcloudCalendarService';
import { WorkoutParser } from '../services/WorkoutParser';
import type { ControlPageContext, ControlPageFields } from './controlPageContext';

// Calendar operations of the control page. Each builds its own client from the
// settings fields as they stand and writes its outcome only through `page.update`.

const UPCOMING_WINDOW_MS = 1_209_600_000;

/** A client for the current settings, or none while URL, user or password is empty. */
function calendarOf(page: ControlPageContext): NextcloudCalendarService | undefined {
  const url = page.calendarUrlController.text.trim();
  const user = page.nextcloudUserController.text.trim();
  const password = page.nextcloudPasswordController.text;
  if (url === '' || user === '' || password === '') return undefined;
  return new NextcloudCalendarService(url, user, password, page.deps.http);
}

const nowOf = (page: ControlPageContext): Date => page.deps.now?.() ?? new Date();

export async function loadTodaysWorkout(page: ControlPageContext): Promise<void> {
  const calendar = calendarOf(page);
  if (!calendar) return;
  page.update({ calendarLoading: true, calendarError: undefined });
  try {
    const events = await calendar.getEventsForDay(nowOf(page));
    if (page.disposed) return;
    let workout: Workout | undefined;
    for (const event of events) {
      workout = WorkoutParser.parse(event.description, event.summary);
      if (workout) break;
    }
    page.update({ todaysWorkout: workout });
  } catch (error) {
    if (page.disposed) return;
    page.update({ calendarError: `Trainingskalender nicht erreichbar: ${errorText(error)}` });
  }
  page.update({ calendarLoading: false });
}

export async function loadUpcomingWorkouts(page: ControlPageContext): Promise<void> {
  const calendar = calendarOf(page);
  if (!calendar) {
    page.update({ upcomingWorkouts: [] });
    return;
  }
  const now = nowOf(page);
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  const end = new Date(start.getTime() + UPCOMING_WINDOW_MS);
  try {
    const events = await calendar.getEventsForRange(start, end);
    if (page.disposed) return;
    const upcoming: ScheduledWorkout[] = [];
    for (const event of events) {
      const t = event.start;
      if (new Date(t.getFullYear(), t.getMonth(), t.getDate()).getTime() < start.getTime()) continue;
      const workout = WorkoutParser.parse(event.description, event.summary);
      if (workout) upcoming.push(new ScheduledWorkout(t, workout));
    }
    // Array.prototype.sort is stable: same-moment workouts keep the server's order.
    upcoming.sort((a, b) => a.date.getTime() - b.date.getTime());
    page.update({ upcomingWorkouts: upcoming });
  } catch {
    if (page.disposed) return;
    page.update({ upcomingWorkouts: [] });
  }
}

export async function testNextcloudCalendar(page: ControlPageContext): Promise<void> {
  const calendar = calendarOf(page);
  if (!calendar) {
    page.update({ calendarCheckMessage: 'Nextcloud-Konfiguration unvollständig' });
    return;
  }
  page.update({ calendarCheckMessage: 'Kalender wird geprüft …' });
  try {
    const events = await calendar.getEventsForDay(nowOf(page));
    if (page.disposed) return;
    const first = events[0];
    page.update({
      calendarCheckMessage: first
        ? `Verbindung erfolgreich – heute: ${first.summary}`
        : 'Verbindung erfolgreich – heute kein Termin',
    });
  } catch (error) {
    if (page.disposed) return;
    page.update({ calendarCheckMessage: `Kalenderfehler: ${errorText(error)}` });
  }
}

export function nextWorkout(
  fields: Pick<ControlPageFields, 'upcomingWorkouts'>,
): ScheduledWorkout | undefined {
  return fields.upcomingWorkouts[0];
}

/** Opens the detail page; its start button closes it before the run begins. */
export async function openWorkoutDetail(
  page: ControlPageContext,
  scheduled: ScheduledWorkout,
  start: (workout: Workout) => Promise<void>,
): Promise<void> {
  const { navigator } = page.deps;
  const { workout, date } = scheduled;
  await navigator.push('WorkoutDetail', {
    workout,
    date,
    onStart: () => {
      navigator.pop();
      void start(workout);
    },
  });
}
