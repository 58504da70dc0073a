import type { ScheduledWorkout } from '../models/ScheduledWorkout';
import type { ControlPageState } from './ControlPageState';

// Calendar operations of the control page; built with the calendar client.
export async function loadTodaysWorkout(_page: ControlPageState): Promise<void> {}
export async function loadUpcomingWorkouts(_page: ControlPageState): Promise<void> {}
export async function testNextcloudCalendar(_page: ControlPageState): Promise<void> {}
export function nextWorkout(page: ControlPageState): ScheduledWorkout | undefined {
  return page.state.upcomingWorkouts[0];
}
export async function openWorkoutDetail(_page: ControlPageState, _scheduled: ScheduledWorkout): Promise<void> {}
