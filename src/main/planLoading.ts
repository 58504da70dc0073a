import { isFailure, type Failure } from '../failure';
import { errorText, shownFailure } from '../failureTexts';
import type { CalendarEvent } from '../models/CalendarEvent';
import { FaultyPlan } from '../models/FaultyPlan';
import { ScheduledWorkout } from '../models/ScheduledWorkout';
import type { PlanOccurrence, Workout } from '../models/Workout';
import type { HttpClient } from '../platform/http';
import { NextcloudCalendarService } from '../services/NextcloudCalendarService';
import { WorkoutParser } from '../services/WorkoutParser';
import type { ControlPageContext, ControlPageFields } from './controlPageContext';
import { keepRead, keptPlans } from './keptPlans';
import { trimUnicode } from '../unicodeTrim';

// Calendar operations of the control page. Each builds its own client from the
// settings fields as they stand and writes its outcome only through `page.update`.

/** The upcoming window: fourteen local calendar days, whatever their length across a DST change. */
const UPCOMING_DAYS = 14;

const upcomingEnd = (now: Date) =>
  new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1 + UPCOMING_DAYS);

/** A client for the current settings, or none while URL, user or password is empty. */
function calendarOf(page: ControlPageContext): NextcloudCalendarService | undefined {
  const url = trimUnicode(page.calendarUrlController.text);
  const user = trimUnicode(page.nextcloudUserController.text);
  const password = page.nextcloudPasswordController.text;
  if (url === '' || user === '' || password === '') return undefined;
  const { http, pageDrawn } = page.deps;
  // a failure is shown at once; a reply to read waits until the first page is on screen
  const afterFirstPage: HttpClient = pageDrawn
    ? (request) =>
        http(request).then((reply) =>
          reply.status >= 200 && reply.status < 300 ? pageDrawn.then(() => reply) : reply,
        )
    : http;
  return new NextcloudCalendarService(url, user, password, afterFirstPage, page.deps.seriesMemory);
}

const nowOf = (page: ControlPageContext): Date => page.deps.now?.() ?? new Date();

/** How long a read begun for today's plan may still serve the upcoming list of the same load. */
const SHARED_READ_MS = 10_000;

/**
 * The read of one overview load: today and the upcoming fortnight in one calendar query,
 * since reading a reply (expanding every series) costs far more than its bytes. Today's
 * load begins it; the upcoming load of the same load takes it once, for the same settings
 * and window, or reads on its own.
 */
const sharedReads = new WeakMap<
  ControlPageContext,
  { key: string; begunAt: number; events: Promise<CalendarEvent[]> }
>();

const readKey = (calendar: NextcloudCalendarService, start: Date, end: Date): string =>
  [calendar.collectionUrl, calendar.user, calendar.password, start.getTime(), end.getTime()].join('\n');

function readLoad(
  page: ControlPageContext,
  calendar: NextcloudCalendarService,
  now: Date,
): Promise<CalendarEvent[]> {
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const end = upcomingEnd(now);
  const events = calendar.getEventsForRange(start, end);
  // the upcoming load reports its own failure; this copy must not count as unhandled
  events.catch(() => undefined);
  sharedReads.set(page, { key: readKey(calendar, start, end), begunAt: Date.now(), events });
  return events;
}

function takeSharedRead(
  page: ControlPageContext,
  calendar: NextcloudCalendarService,
  start: Date,
  end: Date,
): Promise<CalendarEvent[]> | undefined {
  const shared = sharedReads.get(page);
  if (!shared) return undefined;
  sharedReads.delete(page);
  const today = new Date(start.getFullYear(), start.getMonth(), start.getDate() - 1);
  const fresh = Math.abs(Date.now() - shared.begunAt) < SHARED_READ_MS;
  return fresh && shared.key === readKey(calendar, today, end) ? shared.events : undefined;
}

const sameLocalDate = (a: Date, b: Date): boolean =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** A plan that does not read, with the event it belongs to. */
class _PlanError extends Error {
  constructor(
    readonly event: CalendarEvent,
    readonly cause: Failure,
  ) {
    super(cause.message);
  }
}

/**
 * Plans of one load: a series gives the same text for every occurrence, so each text is
 * read once and its workout shared (workouts are immutable). A malformed plan throws a
 * _PlanError naming the event.
 */
function planReader(): (event: CalendarEvent) => Workout | undefined {
  const read = new Map<string, Workout | Failure | undefined>();
  return (event) => {
    const key = `${event.summary}\u0000${event.description}`;
    let result = read.get(key);
    if (!read.has(key)) {
      try {
        result = WorkoutParser.parse(event.description, event.summary);
      } catch (error) {
        if (!isFailure(error, 'plan')) throw error;
        result = error;
      }
      read.set(key, result);
    }
    if (isFailure(result)) throw new _PlanError(event, result);
    return result;
  };
}

/** Where a plan came from, so its run can be linked to it; an event without UID has no link. */
function occurrenceOf(event: CalendarEvent): PlanOccurrence | undefined {
  return event.uid === undefined ? undefined : { uid: event.uid, start: event.start.getTime() };
}

export async function loadTodaysWorkout(page: ControlPageContext): Promise<void> {
  const calendar = calendarOf(page);
  if (!calendar) return;
  page.update({ calendarLoading: true, calendarError: undefined, calendarErrorHint: undefined });
  const now = nowOf(page);
  try {
    // servers read all-day dates as UTC days: the start's local date decides
    const events = (await readLoad(page, calendar, now)).filter((event) => sameLocalDate(event.start, now));
    if (page.disposed) return;
    const planOf = planReader();
    let workout: Workout | undefined;
    for (const event of events) {
      workout = planOf(event)?.at(occurrenceOf(event));
      if (workout) break;
    }
    keepRead(page, 'today', now, events);
    page.update({ todaysWorkout: workout, offlineSince: undefined });
  } catch (error) {
    if (page.disposed) return;
    // a plan that does not read is the event's fault, not the calendar's
    if (error instanceof _PlanError) {
      page.update({
        calendarError: `Trainingsplan „${error.event.summary}“ fehlerhaft: ${errorText(error.cause)}`,
        calendarErrorHint: undefined,
      });
    } else {
      const shown = shownFailure(error);
      const kept = await keptPlans(page, now, upcomingEnd(now));
      if (page.disposed) return;
      const failure = { calendarError: shown.text, calendarErrorHint: shown.hint };
      page.update(
        kept ? { ...failure, todaysWorkout: kept.todaysWorkout, offlineSince: kept.readAt } : failure,
      );
    }
  }
  page.update({ calendarLoading: false });
}

export async function loadUpcomingWorkouts(page: ControlPageContext): Promise<void> {
  const calendar = calendarOf(page);
  if (!calendar) {
    // an empty list stays as it is: writing it anew would draw the whole page again
    if (page.state.upcomingWorkouts.length > 0 || page.state.faultyPlans.length > 0)
      page.update({ upcomingWorkouts: [], faultyPlans: [] });
    return;
  }
  const now = nowOf(page);
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  const end = upcomingEnd(now);
  try {
    const read = takeSharedRead(page, calendar, start, end) ?? calendar.getEventsForRange(start, end);
    const events = (await read).filter((event) => event.start.getTime() >= start.getTime());
    if (page.disposed) return;
    const planOf = planReader();
    const upcoming: ScheduledWorkout[] = [];
    const faulty: FaultyPlan[] = [];
    for (const event of events) {
      const t = event.start;
      if (new Date(t.getFullYear(), t.getMonth(), t.getDate()).getTime() < start.getTime()) continue;
      // one malformed plan is listed as such; the others still count
      try {
        const workout = planOf(event)?.at(occurrenceOf(event));
        if (workout) upcoming.push(new ScheduledWorkout(t, workout));
      } catch (error) {
        if (!(error instanceof _PlanError)) throw error;
        faulty.push(new FaultyPlan(t, event.summary, errorText(error.cause)));
      }
    }
    // Array.prototype.sort is stable: same-moment workouts keep the server's order.
    const byDate = (a: { date: Date }, b: { date: Date }) => a.date.getTime() - b.date.getTime();
    upcoming.sort(byDate);
    faulty.sort(byDate);
    keepRead(page, 'upcoming', now, events);
    page.update({ upcomingWorkouts: upcoming, faultyPlans: faulty });
  } catch {
    if (page.disposed) return;
    const kept = await keptPlans(page, now, end);
    if (page.disposed) return;
    page.update({ upcomingWorkouts: kept?.upcoming ?? [], faultyPlans: kept?.faulty ?? [] });
  }
}

/** What "Kalender testen" says while it waits; every other message is its answer. */
export const CHECKING_TEXT = 'Kalender wird geprüft …';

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
    const shown = shownFailure(error);
    page.update({ calendarCheckMessage: `Kalenderfehler: ${shown.text}`, calendarCheckHint: shown.hint });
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
    onShowResult: (runId) => void navigator.push('LoggedRun', { runId }),
  });
}
