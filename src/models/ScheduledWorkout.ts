import type { Workout } from './Workout';

/** A workout with the local start of the calendar event that carries it. */
export class ScheduledWorkout {
  constructor(
    readonly date: Date,
    readonly workout: Workout,
  ) {
    Object.freeze(this);
  }
}
