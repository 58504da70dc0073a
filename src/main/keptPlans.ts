import type { KeptEvent, KeptPart } from '../log/KeptPlans';
import { CalendarEvent } from '../models/CalendarEvent';
import { FaultyPlan } from '../models/FaultyPlan';
import { ScheduledWorkout } from '../models/ScheduledWorkout';
import type { Workout } from '../models/Workout';
import { isFailure } from '../failure';
import { errorText } from '../failureTexts';
import { WorkoutParser } from '../services/WorkoutParser';
import { trimUnicode } from '../unicodeTrim';
import type { ControlPageContext } from './controlPageContext';

// The last successful calendar reads, kept in the log's database, stand in for the
// calendar while it cannot be read.

/** Which calendar a kept read belongs to: its address and user, never the password. */
const calendarOf = (page: ControlPageContext): string =>
  `${trimUnicode(page.calendarUrlController.text)}\n${trimUnicode(page.nextcloudUserController.text)}`;

/** Keeps a successful read; a log that is off or fails keeps nothing, and the load goes on. */
export function keepRead(
  page: ControlPageContext,
  part: KeptPart,
  readAt: Date,
  events: readonly CalendarEvent[],
): void {
  const kept: KeptEvent[] = events.map((e) => ({
    start: e.start.getTime(),
    summary: e.summary,
    description: e.description,
  }));
  void page.deps.plans?.keep(part, calendarOf(page), readAt.getTime(), kept).catch(() => undefined);
}

/** How long a failed load waits for the log to hand over the kept plans. */
export const KEPT_PLANS_WAIT_MS = 3_000;

export interface KeptPlans {
  readAt: Date;
  todaysWorkout: Workout | undefined;
  upcoming: ScheduledWorkout[];
  faulty: FaultyPlan[];
}

const localDay = (t: Date) => new Date(t.getFullYear(), t.getMonth(), t.getDate()).getTime();

/**
 * The kept plans as of `now`: today's first event with a plan, and the workouts from
 * tomorrow to `upcomingEnd`, read as a fresh load reads them; undefined when nothing is kept.
 */
export async function keptPlans(
  page: ControlPageContext,
  now: Date,
  upcomingEnd: Date,
): Promise<KeptPlans | undefined> {
  const plans = page.deps.plans;
  if (!plans) return undefined;
  // a log that takes long to open must not hold the failure back
  let cancel = () => {};
  const late = new Promise<undefined>((resolve) => {
    const timer = setTimeout(resolve, KEPT_PLANS_WAIT_MS);
    cancel = () => clearTimeout(timer);
  });
  const kept = await Promise.race([plans.kept(calendarOf(page)).catch(() => undefined), late]);
  cancel();
  if (!kept) return undefined;
  const today = localDay(now);
  const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime();
  let todaysWorkout: Workout | undefined;
  const upcoming: ScheduledWorkout[] = [];
  const faulty: FaultyPlan[] = [];
  for (const e of kept.events) {
    const event = new CalendarEvent(e.summary, e.description, new Date(e.start));
    const day = localDay(event.start);
    if (day !== today && (day < tomorrow || e.start >= upcomingEnd.getTime())) continue;
    let workout: Workout | undefined;
    try {
      workout = WorkoutParser.parse(event.description, event.summary);
    } catch (error) {
      if (!isFailure(error, 'plan')) throw error;
      if (day !== today) faulty.push(new FaultyPlan(event.start, event.summary, errorText(error)));
      continue;
    }
    if (!workout) continue;
    if (day === today) todaysWorkout ??= workout;
    else upcoming.push(new ScheduledWorkout(event.start, workout));
  }
  return { readAt: new Date(kept.readAt), todaysWorkout, upcoming, faulty };
}
