import { shownFailure } from '../failureTexts';
import type { ScheduledWorkout } from '../models/ScheduledWorkout';
import type { Workout } from '../models/Workout';
import { dayStart, readNotes, readPlans, upcomingEnd } from '../services/planReading';
import { calendarOf, nowOf } from './calendarAccess';
import type { ControlPageContext, ControlPageFields } from './controlPageContext';
import { keepRead, keptRead } from './offlinePlans';

// The overview's calendar read. It builds its own client from the settings fields as they
// stand and writes its outcome only through `page.update`.

/**
 * Today and the upcoming fortnight in one calendar query, since reading a reply (expanding
 * every series) costs far more than its bytes, and both written from it. A failed read
 * shows the last one kept, read as of now the same way.
 */
export async function loadPlans(page: ControlPageContext): Promise<void> {
  const calendar = calendarOf(page);
  if (!calendar) {
    // today's plan stays; an empty list stays as it is: writing it anew would draw the whole page again
    const { upcomingWorkouts, faultyPlans, calendarNotes } = page.state;
    if (upcomingWorkouts.length > 0 || faultyPlans.length > 0 || calendarNotes.length > 0)
      page.update({ upcomingWorkouts: [], faultyPlans: [], calendarNotes: [] });
    return;
  }
  page.update({ calendarLoading: true, calendarError: undefined, calendarErrorHint: undefined });
  const now = nowOf(page);
  const end = upcomingEnd(now);
  try {
    const read = await calendar.readRange(dayStart(now), end);
    if (page.disposed) return;
    const plans = readPlans(read.events, now, end);
    const notes = readNotes(read.seriesFailure, read.faults);
    keepRead(page, now, read.events, notes);
    page.update({
      // a plan of today that does not read is shown instead of it; the one shown before stays
      ...(plans.todaysFault === undefined
        ? { todaysWorkout: plans.todaysWorkout }
        : { calendarError: plans.todaysFault }),
      todaysFault: undefined,
      upcomingWorkouts: plans.upcoming,
      faultyPlans: plans.faulty,
      calendarNotes: notes,
      offlineSince: undefined,
      calendarLoading: false,
    });
  } catch (error) {
    if (page.disposed) return;
    const shown = shownFailure(error);
    const kept = await keptRead(page);
    if (page.disposed) return;
    const failure = { calendarError: shown.text, calendarErrorHint: shown.hint, calendarLoading: false };
    if (!kept) {
      page.update({ ...failure, upcomingWorkouts: [], faultyPlans: [], calendarNotes: [] });
      return;
    }
    const plans = readPlans(kept.events, now, end);
    page.update({
      ...failure,
      todaysWorkout: plans.todaysWorkout,
      todaysFault: plans.todaysFault,
      upcomingWorkouts: plans.upcoming,
      faultyPlans: plans.faulty,
      calendarNotes: kept.notes,
      offlineSince: kept.readAt,
    });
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
