import { isFailure, type Failure } from '../failure';
import { errorText } from '../failureTexts';
import type { CalendarEvent } from '../models/CalendarEvent';
import { FaultyPlan } from '../models/FaultyPlan';
import { ScheduledWorkout } from '../models/ScheduledWorkout';
import type { PlanOccurrence, Workout } from '../models/Workout';
import { WorkoutParser } from './WorkoutParser';

/** The upcoming window: fourteen local calendar days, whatever their length across a DST change. */
export const UPCOMING_DAYS = 14;

/** Local midnight of `now`'s day. */
export const dayStart = (now: Date): Date => new Date(now.getFullYear(), now.getMonth(), now.getDate());

/** The end of the overview's window: today and the fourteen days after it. */
export const upcomingEnd = (now: Date): Date =>
  new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1 + UPCOMING_DAYS);

/** What the events of today and the upcoming window hold for the overview. */
export interface PlansRead {
  /** Today's first event with a plan, in the calendar's order. */
  readonly todaysWorkout: Workout | undefined;
  /** Set instead when an event of today reached before any plan holds one that does not read. */
  readonly todaysFault: string | undefined;
  /** The workouts from tomorrow to the window's end, by start (same starts in the calendar's order). */
  readonly upcoming: readonly ScheduledWorkout[];
  /** The events of those days whose plans do not read, by start. */
  readonly faulty: readonly FaultyPlan[];
}

/** Where a plan came from, so its run can be linked to it; an event without UID has no link. */
function occurrenceOf(event: CalendarEvent): PlanOccurrence | undefined {
  return event.uid === undefined ? undefined : { uid: event.uid, start: event.start.getTime() };
}

/**
 * Plans of one read: a series gives the same text for every occurrence, so each text is
 * read once and its workout shared (workouts are immutable).
 */
function planReader(): (event: CalendarEvent) => Workout | Failure | undefined {
  const read = new Map<string, Workout | Failure | undefined>();
  return (event) => {
    const key = `${event.summary}\u0000${event.description}`;
    if (read.has(key)) return read.get(key);
    let result: Workout | Failure | undefined;
    try {
      result = WorkoutParser.parse(event.description, event.summary);
    } catch (error) {
      if (!isFailure(error, 'plan')) throw error;
      result = error;
    }
    read.set(key, result);
    return result;
  };
}

const sameLocalDate = (a: Date, b: Date): boolean =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/**
 * The overview's plans in the events of one read, in the calendar's order, as of `now`: the
 * same for a fresh read and for one kept from an earlier day, which is read again here.
 * Today is the local date of `now` (servers read all-day dates as UTC days, so the start's
 * local date decides); the upcoming days run from tomorrow to `end`.
 */
export function readPlans(events: readonly CalendarEvent[], now: Date, end: Date): PlansRead {
  const planOf = planReader();
  const tomorrow = dayStart(new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1)).getTime();
  let todaysWorkout: Workout | undefined;
  let todaysFault: string | undefined;
  let todayDecided = false;
  const upcoming: ScheduledWorkout[] = [];
  const faulty: FaultyPlan[] = [];
  for (const event of events) {
    const t = event.start;
    if (sameLocalDate(t, now)) {
      if (todayDecided) continue;
      const plan = planOf(event);
      if (isFailure(plan)) {
        // a plan that does not read is the event's fault, and ends today's walk as the first plan would
        todaysFault = `Trainingsplan „${event.summary}“ fehlerhaft: ${errorText(plan)}`;
        todayDecided = true;
      } else if (plan) {
        todaysWorkout = plan.at(occurrenceOf(event));
        todayDecided = true;
      }
      continue;
    }
    if (dayStart(t).getTime() < tomorrow || t.getTime() >= end.getTime()) continue;
    // one malformed plan is listed as such; the others still count
    const plan = planOf(event);
    if (isFailure(plan)) faulty.push(new FaultyPlan(t, event.summary, errorText(plan)));
    else if (plan) upcoming.push(new ScheduledWorkout(t, plan.at(occurrenceOf(event))));
  }
  // Array.prototype.sort is stable: same-moment workouts keep the calendar's order.
  const byDate = (a: { date: Date }, b: { date: Date }) => a.date.getTime() - b.date.getTime();
  upcoming.sort(byDate);
  faulty.sort(byDate);
  return { todaysWorkout, todaysFault, upcoming, faulty };
}

/**
 * What a read could not see, as the overview says it beneath today's card: a series query
 * that failed, and each series named instead of expanded, once.
 */
export function readNotes(
  seriesFailure: Failure | undefined,
  faults: readonly { summary: string; failure: Failure }[],
): string[] {
  const notes = new Set<string>();
  if (seriesFailure)
    notes.add(`Wiederkehrende Termine konnten nicht gelesen werden: ${errorText(seriesFailure)}`);
  for (const fault of faults) notes.add(`Termin „${fault.summary}“ ${errorText(fault.failure)}`);
  return [...notes];
}
