import { minutes } from '../models/duration';
import { Workout, WorkoutStep } from '../models/Workout';

export const FREE_ROW_TITLE = 'Freies Rudern';
export const FREE_ROW_PRESETS = [10, 20, 30, 45, 60] as const;
export const FREE_ROW_MAX_MINUTES = 300;

/** Whole minutes from 1 to 300 as typed, or undefined for anything else. */
export function freeRowMinutes(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^\d{1,3}$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return value >= 1 && value <= FREE_ROW_MAX_MINUTES ? value : undefined;
}

/** Free rows, which start counting on their first stroke rather than on a tap. */
const freeRows = new WeakSet<Workout>();

const freeRow = (step: WorkoutStep): Workout => {
  const workout = new Workout(FREE_ROW_TITLE, '', [step]);
  freeRows.add(workout);
  return workout;
};

/** The run waits for the rower's first stroke before it counts. */
export function startsOnFirstStroke(workout: Workout): boolean {
  return freeRows.has(workout);
}

/** A run without a plan: one work step of the chosen length, no targets. */
export function freeRowWorkout(length: number): Workout {
  return freeRow(new WorkoutStep({ type: 'work', label: FREE_ROW_TITLE, duration: minutes(length) }));
}

/** A free row without a length: it counts up until "Training beenden". */
export function freeRowOpenWorkout(): Workout {
  return freeRow(new WorkoutStep({ type: 'work', label: FREE_ROW_TITLE, duration: 0, open: true }));
}

export const FREE_ROW_DISTANCE_PRESETS = [2_000, 5_000, 10_000] as const;
export const FREE_ROW_MIN_METRES = 100;
export const FREE_ROW_MAX_METRES = 50_000;

/** Whole metres from 100 to 50.000 as typed (thousands dots allowed), or undefined. */
export function freeRowMetres(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^(\d{1,5}|\d{1,2}\.\d{3})$/.test(trimmed)) return undefined;
  const value = Number(trimmed.replace('.', ''));
  return value >= FREE_ROW_MIN_METRES && value <= FREE_ROW_MAX_METRES ? value : undefined;
}

/** A free row to a distance: one work step that ends at its metres. */
export function freeRowDistanceWorkout(metres: number): Workout {
  return freeRow(new WorkoutStep({ type: 'work', label: FREE_ROW_TITLE, duration: 0, distance: metres }));
}
