import type { Duration } from '../models/duration';
import type { RowingMetrics } from '../models/RowingMetrics';
import type { Workout } from '../models/Workout';
import type { WorkoutStepResult } from '../models/WorkoutStepResult';
import type { RunRecorder } from './RunRecorder';

/** What the recording reads of a run page's snapshot. */
export interface FeedSnapshot {
  readonly workout: Workout;
  readonly running: boolean;
  readonly finished: boolean;
  readonly endedEarly: boolean;
  readonly currentStepIndex: number;
  readonly remaining: Duration;
  readonly metrics: RowingMetrics | undefined;
  readonly results: readonly WorkoutStepResult[];
}

/**
 * Turns the run page's snapshots into the recorder's events: the start, each applied
 * sample while the run counts, each ended step, the position and the end. It only
 * compares and hands on; the recorder gathers and writes later.
 */
export class RunFeed {
  private begun: boolean;
  private ended = false;
  private resultsSeen: number;
  private lastMetrics: FeedSnapshot['metrics'];
  private wasRunning: boolean;

  constructor(
    private readonly recorder: RunRecorder,
    initial: FeedSnapshot,
    resumed: boolean,
  ) {
    this.begun = resumed;
    this.resultsSeen = initial.results.length;
    this.lastMetrics = initial.metrics;
    // A resumed run's first start is a resume: it stood still since its last kept sample.
    this.wasRunning = resumed ? false : initial.running;
  }

  get active(): boolean {
    return this.begun && !this.ended;
  }

  update(s: FeedSnapshot): void {
    const newSample = s.metrics !== this.lastMetrics ? s.metrics : undefined;
    this.lastMetrics = s.metrics;
    if (this.ended) return;
    if (!this.begun) {
      if (!s.running) return;
      this.begun = true;
      this.wasRunning = true;
      this.recorder.begin(s.workout);
    }
    // The end stops the timer too, but that is the run's end, not a pause.
    if (s.running !== this.wasRunning && !s.finished && !s.endedEarly) this.recorder.pauseChanged(!s.running);
    this.wasRunning = s.running;
    for (; this.resultsSeen < s.results.length; this.resultsSeen++) {
      this.recorder.stepEnded(this.resultsSeen, s.results[this.resultsSeen]!);
    }
    if (newSample && s.running && !s.finished) this.recorder.sample(s.currentStepIndex, newSample);
    this.recorder.moveTo(s.currentStepIndex, s.remaining);
    if (s.finished || s.endedEarly) {
      this.ended = true;
      void this.recorder.end(s.finished ? 'finished' : 'endedEarly');
    }
  }
}
