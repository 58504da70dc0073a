import type { Workout } from '../models/Workout';
import type { ControlPageState } from './ControlPageState';

export async function startWorkout(_page: ControlPageState, _workout: Workout): Promise<void> {}
