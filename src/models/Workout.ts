import type { Duration } from './duration';

export type WorkoutStepType = 'warmup' | 'work' | 'recovery' | 'cooldown';

export interface WorkoutStepFields {
  type: WorkoutStepType;
  label: string;
  duration: Duration;
  minSpm?: number;
  maxSpm?: number;
  minPower?: number;
  maxPower?: number;
  /** Metres of a distance step; its `duration` is then 0. */
  distance?: number;
  /** Rowed until the rower ends it, counting up; its `duration` is 0. */
  open?: boolean;
  /** Split bounds in seconds per 500 m, the faster (smaller) first. */
  minPace?: number;
  maxPace?: number;
  minHeartRate?: number;
  maxHeartRate?: number;
}

export class WorkoutStep {
  readonly type: WorkoutStepType;
  readonly label: string;
  readonly duration: Duration;
  readonly minSpm: number | undefined;
  readonly maxSpm: number | undefined;
  readonly minPower: number | undefined;
  readonly maxPower: number | undefined;
  readonly distance: number | undefined;
  readonly open: boolean;
  readonly minPace: number | undefined;
  readonly maxPace: number | undefined;
  readonly minHeartRate: number | undefined;
  readonly maxHeartRate: number | undefined;

  constructor(fields: WorkoutStepFields) {
    this.type = fields.type;
    this.label = fields.label;
    this.duration = fields.duration;
    this.minSpm = fields.minSpm;
    this.maxSpm = fields.maxSpm;
    this.minPower = fields.minPower;
    this.maxPower = fields.maxPower;
    this.distance = fields.distance;
    this.open = fields.open === true;
    this.minPace = fields.minPace;
    this.maxPace = fields.maxPace;
    this.minHeartRate = fields.minHeartRate;
    this.maxHeartRate = fields.maxHeartRate;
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

  /** The step ends on metres rowed, not on time. */
  get isDistance(): boolean {
    return this.distance !== undefined;
  }

  /** The step shows the time rowed rather than the time left: a distance or an open step. */
  get countsUp(): boolean {
    return this.open || this.distance !== undefined;
  }

  get hasPaceTarget(): boolean {
    return this.minPace !== undefined && this.maxPace !== undefined;
  }

  get hasHeartRateTarget(): boolean {
    return this.minHeartRate !== undefined && this.maxHeartRate !== undefined;
  }
}

/** The calendar occurrence a workout was read from: its event's UID and its start. */
export interface PlanOccurrence {
  readonly uid: string;
  /** Epoch milliseconds. */
  readonly start: number;
}

/** What a plan carries beside its steps. */
export interface WorkoutExtras {
  readonly occurrence?: PlanOccurrence;
  /** The coach's text outside the plan block: trimmed, line breaks kept; empty without one. */
  readonly notes?: string;
  /** Lengths that may not mean what was written ("250m" is 250 minutes), as shown beside the plan. */
  readonly warnings?: readonly string[];
}

export class Workout {
  readonly steps: readonly WorkoutStep[];
  readonly occurrence: PlanOccurrence | undefined;
  readonly notes: string;
  readonly warnings: readonly string[];

  constructor(
    readonly title: string,
    readonly description: string,
    steps: readonly WorkoutStep[],
    extras: WorkoutExtras = {},
  ) {
    this.steps = Object.freeze([...steps]);
    this.occurrence = extras.occurrence;
    this.notes = extras.notes ?? '';
    this.warnings = Object.freeze([...(extras.warnings ?? [])]);
    Object.freeze(this);
  }

  /** The same plan as read from one calendar occurrence. */
  at(occurrence: PlanOccurrence | undefined): Workout {
    if (!occurrence) return this;
    const { notes, warnings } = this;
    return new Workout(this.title, this.description, this.steps, { occurrence, notes, warnings });
  }

  get totalDuration(): Duration {
    return this.steps.reduce((sum, step) => sum + step.duration, 0);
  }

  /** Metres of the distance steps; 0 for a plan of timed steps only. */
  get totalDistance(): number {
    return this.steps.reduce((sum, step) => sum + (step.distance ?? 0), 0);
  }
}
