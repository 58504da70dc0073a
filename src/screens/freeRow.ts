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

/** A run without a plan: one work step of the chosen length, no targets. */
export function freeRowWorkout(length: number): Workout {
  return new Workout(FREE_ROW_TITLE, '', [
    new WorkoutStep({ type: 'work', label: FREE_ROW_TITLE, duration: minutes(length) }),
  ]);
}
