import type { RunEvent, RunEventSource } from '../models/RunEvent';
import type { Workout } from '../models/Workout';
import { pausesOf, stepSpans, withoutPauses } from './timeline';
import type { LoggedRunWithSamples, LoggedStep } from './LoggedRun';
import { StepTrackBuilder, type StepTrack } from './runTrack';

/** A step the run's track follows: timed or to a distance. */
function trackedStep(step: { plannedDistance?: number; plannedDuration: number }) {
  if (step.plannedDistance !== undefined) return { by: 'distance' as const, planned: step.plannedDistance };
  return step.plannedDuration > 0 ? { by: 'time' as const, planned: step.plannedDuration } : undefined;
}

/** Whether a step with this result was rowed to its planned end. */
const completed = (by: StepTrack['by'], planned: number, result: { duration: number; distance: number }) =>
  by === 'time' ? result.duration >= planned : result.distance >= planned;

/**
 * The track of a run as it happens, from its events: each counted sample of a ready rower at
 * the step's own time and metres, each ended step closed at its result. Constant work per
 * sample; what it holds is what the log keeps beside the run once it is over.
 */
export class TrackRecorder {
  private workout: Workout | undefined;
  private current: StepTrackBuilder | undefined;
  /** The step ended last, which a skip taken back makes current again. */
  private ended: StepTrackBuilder | undefined;
  private done: readonly StepTrack[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(workout?: Workout) {
    this.workout = workout;
  }

  follow(events: RunEventSource): () => void {
    return events.subscribe(this.record);
  }

  /** The steps ended so far; a new list after each step's end. */
  get steps(): readonly StepTrack[] {
    return this.done;
  }

  /** Views of the ended steps' tracks (the results' splits) subscribe here. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): readonly StepTrack[] => this.done;

  record = (event: RunEvent): void => {
    if (event.kind === 'started') this.workout = event.workout;
    if (event.kind === 'sample') {
      if (!event.metrics.smartRowReady) return;
      this.builderFor(event.stepIndex)?.add(event.stepElapsed / 1000, event.stepRowed);
    } else if (event.kind === 'skipUndone') {
      // The step goes on from where it was skipped; what was rowed since is bridged.
      if (this.ended?.index !== event.stepIndex) return;
      this.current = this.ended;
      this.done = this.done.filter((t) => t.index !== event.stepIndex);
      this.tell();
    } else if (event.kind === 'stepEnded') {
      const builder = this.builderFor(event.stepIndex);
      this.current = undefined;
      this.ended = builder;
      if (!builder) return;
      const { result } = event;
      builder.add(result.duration / 1000, result.distance);
      this.done = [...this.done, builder.build(completed(builder.by, builder.planned, result))];
      this.tell();
    }
  };

  private tell(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private builderFor(index: number): StepTrackBuilder | undefined {
    if (this.current?.index === index) return this.current;
    const step = this.workout?.steps[index];
    const tracked = step && trackedStep({ plannedDistance: step.distance, plannedDuration: step.duration });
    this.current =
      tracked && !step.open ? new StepTrackBuilder(index, step.type, tracked.by, tracked.planned) : undefined;
    return this.current;
  }
}

/**
 * The track of a run kept before tracks were, from its samples: on the time its steps counted
 * (pauses closed), each step's metres counted as the run counted them (from its first sample,
 * anew after a pause, a counter that went back a new base).
 */
export function trackOfSamples(run: LoggedRunWithSamples): StepTrack[] {
  const pauses = pausesOf(run);
  const closed = withoutPauses(run);
  const spans = new Map(stepSpans(closed).map((s) => [s.step.index, s]));
  const byIndex = new Map<
    number,
    { builder: StepTrackBuilder; step: LoggedStep; rowed: number; last?: number }
  >();
  let pause = 0;
  let previousMs = -Infinity;
  for (let i = 0; i < run.samples.length; i++) {
    const sample = run.samples[i]!;
    // A pause between this sample and the one before: its metres are not the step's.
    let paused = false;
    for (; pause < pauses.length && pauses[pause]!.fromMs < sample.timeMs; pause++) {
      if (pauses[pause]!.fromMs >= previousMs) paused = true;
    }
    previousMs = sample.timeMs;
    if (!sample.smartRowReady) continue;
    let entry = byIndex.get(sample.stepIndex);
    if (!entry) {
      const step = run.steps.find((s) => s.index === sample.stepIndex);
      const tracked = step && trackedStep(step);
      if (!step || !tracked) continue;
      entry = {
        builder: new StepTrackBuilder(step.index, step.type, tracked.by, tracked.planned),
        step,
        rowed: 0,
      };
      byIndex.set(step.index, entry);
    }
    if (paused) entry.last = undefined;
    if (entry.last !== undefined && sample.distance > entry.last) entry.rowed += sample.distance - entry.last;
    entry.last = sample.distance;
    const startMs = spans.get(sample.stepIndex)?.startMs ?? 0;
    entry.builder.add(closed.samples[i]!.timeMs - startMs, entry.rowed);
  }
  const tracks: StepTrack[] = [];
  for (const { builder, step } of [...byIndex.values()].sort((a, b) => a.step.index - b.step.index)) {
    const result = step.result;
    if (!result) continue;
    builder.add(result.duration / 1000, result.distance);
    tracks.push(builder.build(completed(builder.by, builder.planned, result)));
  }
  return tracks;
}
