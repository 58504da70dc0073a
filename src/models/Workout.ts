import type { Duration } from './duration';

export type WorkoutStepType = 'warmup' | 'work' | 'recovery' | 'cooldown';

export const WORKOUT_STEP_TYPES: readonly WorkoutStepType[] = ['warmup', 'work', 'recovery', 'cooldown'];

export interface WorkoutStepFields {
  type: WorkoutStepType;
  label: string;
  duration: Duration;
  minSpm?: number;
  maxSpm?: number;
  minPower?: number;
  maxPower?: number;
}

export class WorkoutStep {
  readonly type: WorkoutStepType;
  readonly label: string;
  readonly duration: Duration;
  readonly minSpm: number | undefined;
  readonly maxSpm: number | undefined;
  readonly minPower: number | undefined;
  readonly maxPower: number | undefined;

  constructor(fields: WorkoutStepFields) {
    this.type = fields.type;
    this.label = fields.label;
    this.duration = fields.duration;
    this.minSpm = fields.minSpm;
    this.maxSpm = fields.maxSpm;
    this.minPower = fields.minPower;
    this.maxPower = fields.maxPower;
    Object.freeze(this);
  }

  /** Both power bounds present. */
  get hasPowerTarget(): boolean {
    return this.minPower !== undefined && this.maxPower !== undefined;
  }

  /** Both stroke-rate bounds present. */
  get hasSpmTarget(): boolean {
    return this.minSpm !== undefined && this.maxSpm !== undefined;
  }
}

/** The calendar occurrence a workout was read from: its event's UID and its start. */
export interface PlanOccurrence {
  readonly uid: string;
  /** Epoch milliseconds. */
  readonly start: number;
}

export class Workout {
  readonly steps: readonly WorkoutStep[];

  constructor(
    readonly title: string,
    readonly description: string,
    steps: readonly WorkoutStep[],
    readonly occurrence?: PlanOccurrence,
  ) {
    this.steps = Object.freeze([...steps]);
    Object.freeze(this);
  }

  /** The same plan as read from one calendar occurrence. */
  at(occurrence: PlanOccurrence | undefined): Workout {
    return occurrence ? new Workout(this.title, this.description, this.steps, occurrence) : this;
  }

  get totalDuration(): Duration {
    return this.steps.reduce((sum, step) => sum + step.duration, 0);
  }
}
