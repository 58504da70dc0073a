import { inSeconds, seconds, type Duration } from '../models/duration';
import type { RowingMetrics } from '../models/RowingMetrics';
import type { RunEvent, RunEventSource } from '../models/RunEvent';
import type { Workout, WorkoutStep } from '../models/Workout';
import type { WorkoutResume } from './pages';
import { fetchHttp } from '../platform/http';
import { monotonicNow, startPeriodicTimer, type TickInfo } from '../platform/timers';
import { Store } from '../ui/Store';
import { BridgeClient } from '../services/BridgeClient';
import { LiveDataWatch } from './workout/liveDataWatch';
import { LivePoll } from './workout/livePoll';
import { RunCues } from './workout/runCues';
import { SkipUndo } from './workout/skipUndo';
import { RunEventEmitter } from './workout/RunEventEmitter';
import { StepInProgress } from './workout/stepInProgress';
import { StepTimer } from './workout/stepTimer';
import { NO_LIVE_DATA } from './workout/runStatus';
import { FirstStrokeWatch } from './workout/firstStroke';
import {
  initialFields,
  runSnapshot,
  startEvent,
  type WorkoutFields,
  type WorkoutScreenDeps,
  type WorkoutSnapshot,
} from './workout/runFields';

export type { WorkoutFields, WorkoutScreenDeps, WorkoutSnapshot };

/**
 * State of the workout page: the run through the steps, the live poll and the cues. It
 * decides what happens in the run and tells it through `events` (see `RunEvent`).
 */
export class WorkoutScreenState extends Store<WorkoutFields, WorkoutSnapshot> {
  private readonly emitter = new RunEventEmitter();
  /** The run's events, for the log and whatever else follows the run. */
  readonly events: RunEventSource = this.emitter;
  private readonly stepTimer: StepTimer;
  private readonly poll: LivePoll;
  private readonly cues: RunCues;
  /** "Rückgängig" for a few seconds after a skip. */
  readonly undo: SkipUndo;
  private inProgress: StepInProgress;
  private opened = false;
  /** Taken up from the log: its first start is a resume after a restart. */
  private readonly resumed: boolean;
  /** Started at least once on this page. */
  private counted = false;
  private unsubscribeBridge: (() => void) | undefined;
  private readonly liveWatch: LiveDataWatch;
  private readonly firstStroke = new FirstStrokeWatch();

  constructor(
    readonly workout: Workout,
    readonly server: string,
    readonly apiKey: string,
    private readonly deps: WorkoutScreenDeps,
    resume?: WorkoutResume,
  ) {
    super(initialFields(workout, resume, deps.bridge?.status()));
    const first = workout.steps[resume?.stepIndex ?? 0]!;
    const clock = deps.clock ?? monotonicNow;
    const startTimer = deps.startTimer ?? startPeriodicTimer;
    this.resumed = resume !== undefined;
    this.inProgress = new StepInProgress(first, clock, resume?.stepSamples, resume?.stepElapsed);
    this.stepTimer = new StepTimer(startTimer, deps.clock, (info) => this.tick(info));
    const client = new BridgeClient({ server, apiKey }, deps.http ?? fetchHttp);
    this.poll = new LivePoll(client, startTimer, deps.clock, (sample) => this.applyReply(sample));
    this.cues = new RunCues(deps, () => this.stepTimer.catchingUp);
    this.undo = new SkipUndo(startTimer, deps.clock, this.inProgress);
    this.liveWatch = new LiveDataWatch(clock);
    const bridge = deps.bridge;
    this.unsubscribeBridge = bridge?.subscribe?.(() => this.update({ bridgeStatus: bridge.status() }));
    if (resume) this.update({ stepRowed: this.inProgress.rowed, stepElapsed: this.inProgress.elapsed() });
  }

  get currentStep(): WorkoutStep {
    return this.workout.steps[this.fields.currentStepIndex]!;
  }

  protected buildSnapshot(fields: WorkoutFields): WorkoutSnapshot {
    return runSnapshot(this.workout, fields);
  }

  /** The page is shown: screen on, poll now and every 500 ms. */
  open(): void {
    if (this.opened || this.disposed) return;
    this.opened = true;
    this.cues.open();
    this.deps.wakeLock.activate();
    this.poll.open();
  }

  start(): void {
    const { finished, endedEarly, running, currentStepIndex: stepIndex, remaining } = this.fields;
    if (finished || endedEarly || this.disposed) return;
    this.stepTimer.start(undefined);
    this.inProgress.start();
    this.update({ running: true, started: true, awaitingStroke: false });
    const which = this.counted ? 'again' : this.resumed ? 'restart' : 'first';
    if (!running) this.emit(startEvent(which, this.workout, stepIndex, remaining));
    this.counted = true;
    this.watchLiveData();
  }

  pause(): void {
    if (this.disposed) return;
    const { running, currentStepIndex } = this.fields;
    this.stepTimer.cancel();
    this.inProgress.pause();
    this.update({ running: false, stepElapsed: this.inProgress.elapsed() });
    if (running) this.emit({ kind: 'paused', stepIndex: currentStepIndex });
    this.watchLiveData();
  }

  /** The banner's action: start "BLE + ANT+" on the bridge; the run goes on meanwhile. */
  startBridge(): void {
    if (this.disposed || !this.deps.bridge) return;
    this.deps.bridge.startBridge();
  }

  /** One second of the step timer. */
  tick(info?: TickInfo): void {
    const { running, finished, remaining, currentStepIndex: stepIndex } = this.fields;
    if (this.disposed || !running || finished) return;
    if (this.currentStep.countsUp) {
      // A distance step ends only on its metres, an open one on "Training beenden"; the tick
      // shows the time rowed and, to a distance, the predicted countdown.
      const cue = this.inProgress.distanceCue(this.fields.metrics?.pace ?? 0);
      if (cue !== undefined) this.cues.countdown(cue);
      const stepElapsed = this.inProgress.elapsed();
      this.update({ stepElapsed });
      this.emit({ kind: 'second', stepIndex, remaining, stepElapsed });
    } else if (inSeconds(remaining) < 2) {
      // Run out on the timer: the whole planned step was rowed; a step of 0 s or less
      // keeps its own remaining time and so records none.
      this.changeStep('timer', info?.deadline, Math.min(remaining, 0));
    } else {
      const left = remaining - seconds(1);
      if (left <= seconds(3)) this.cues.countdown(inSeconds(left));
      this.update({ remaining: left });
      this.emit({ kind: 'second', stepIndex, remaining: left, stepElapsed: this.inProgress.elapsed() });
    }
    this.watchLiveData();
  }

  /** The skip button: ends the current step as it stands and moves on, without a sound. */
  nextStep(): void {
    const { finished, endedEarly, currentStepIndex, remaining } = this.fields;
    if (this.disposed || finished || endedEarly) return;
    this.emit({ kind: 'skipped', stepIndex: currentStepIndex });
    this.changeStep('skip', undefined, remaining);
    if (!this.fields.finished) this.undo.offer(remaining);
  }

  /** "Rückgängig": back to the step skipped last, as if the skip had not been. */
  undoSkip(): void {
    const back = this.disposed ? undefined : this.undo.takeBack(this.workout, this.fields);
    if (!back) return;
    if (this.fields.running) this.stepTimer.start(undefined);
    this.update(back);
    this.emit({ kind: 'skipUndone', stepIndex: back.currentStepIndex, remaining: back.remaining });
  }

  /** Leaving mid-run: the current step counts up to now, like a skip, and the run stops. */
  endEarly(): void {
    const { finished, endedEarly, remaining, currentStepIndex: stepIndex } = this.fields;
    if (this.disposed || finished || endedEarly) return;
    this.undo.letGo();
    this.stepTimer.cancel();
    this.inProgress.stop();
    const result = this.inProgress.finish(remaining);
    this.update({
      results: Object.freeze([...this.fields.results, result]),
      running: false,
      endedEarly: true,
      stepRowed: 0,
    });
    this.emit({ kind: 'stepEnded', stepIndex, result });
    this.emit({ kind: 'ended', early: true });
    this.watchLiveData();
  }

  /** One poll of the bridge's live values now, besides the regular ones. */
  loadMetrics(): Promise<void> {
    return this.poll.poll();
  }

  /** The page is closed: timers, player and wake lock go; the last snapshot stays as it was. */
  protected onDispose(): void {
    this.undo.letGo();
    this.unsubscribeBridge?.();
    this.unsubscribeBridge = undefined;
    this.stepTimer.cancel();
    this.poll.close();
    this.cues.close();
    this.emitter.close();
    if (this.opened) this.deps.wakeLock.deactivate();
  }

  // ---- internals ------------------------------------------------------------

  private emit(event: RunEvent): void {
    if (!this.disposed) this.emitter.emit(event);
  }

  /** A poll's reply: the sample is shown, and counted while the run counts with the rower ready. */
  private applyReply(sample: RowingMetrics | undefined): void {
    if (this.disposed) return;
    if (!sample) {
      this.update({ metrics: undefined, metricsError: NO_LIVE_DATA });
      this.watchLiveData();
      return;
    }
    // The stroke that starts a free row is its first counted sample.
    if (this.fields.awaitingStroke && this.firstStroke.observe(sample)) this.start();
    const { running, finished, endedEarly, currentStepIndex: stepIndex } = this.fields;
    const counting = running && !finished;
    if (counting && sample.smartRowReady) this.inProgress.add(sample);
    // Once over, the last step's metres are in its result.
    const stepRowed = finished || endedEarly ? 0 : this.inProgress.rowed;
    const stepElapsed = counting ? this.inProgress.elapsed() : this.fields.stepElapsed;
    // A piece's average split is taken at the sample, not at the last tick.
    this.update({
      metrics: sample,
      metricsError: undefined,
      stepRowed,
      ...(this.currentStep.countsUp && { stepElapsed }),
    });
    if (counting) {
      this.emit({ kind: 'sample', stepIndex, metrics: sample, stepElapsed, stepRowed });
      // The sample that reaches the distance ends the step at once.
      if (sample.smartRowReady && this.inProgress.distanceLeft === 0)
        this.changeStep('distance', undefined, 0);
    }
    this.watchLiveData();
  }

  /** Records the current step with `remaining` left of it and moves to the next, or ends the run. */
  private changeStep(
    cause: 'timer' | 'distance' | 'skip',
    anchor: number | undefined,
    remaining: Duration,
  ): void {
    const { finished, currentStepIndex: stepIndex, running } = this.fields;
    if (this.disposed || finished) return;
    const signal = cause !== 'skip';
    this.stepTimer.cancel();
    const result = this.inProgress.finish(remaining);
    const results = Object.freeze([...this.fields.results, result]);
    const next = this.workout.steps[stepIndex + 1];
    this.undo.letGo();
    if (next) {
      this.inProgress.next(next, cause === 'skip');
      // A distance step ends on a sample, off the second grid: the next step gets its own.
      if (running) this.stepTimer.start(next.countsUp ? undefined : anchor);
      this.update({
        results,
        currentStepIndex: stepIndex + 1,
        remaining: next.duration,
        stepRowed: 0,
        stepElapsed: 0,
      });
      this.cues.stepChange(next, signal);
      this.emit({ kind: 'stepEnded', stepIndex, result });
      this.emit({ kind: 'stepStarted', stepIndex: stepIndex + 1, remaining: next.duration });
    } else {
      this.inProgress.stop();
      if (signal) this.cues.finished();
      this.update({
        results,
        remaining: 0,
        running: false,
        finished: true,
        liveDataMissing: false,
        stepRowed: 0,
      });
      this.emit({ kind: 'stepEnded', stepIndex, result });
      this.emit({ kind: 'ended', early: false });
    }
  }

  /** Raises the no-data alarm once after the grace time, and lowers it when values return. */
  private watchLiveData(): void {
    if (this.disposed) return;
    const { running, finished, metrics } = this.fields;
    const change = this.liveWatch.observe(running && !finished, metrics?.smartRowReady === true);
    if (change === 'raise') {
      this.update({ liveDataMissing: true });
      this.cues.alert(this.getSnapshot().alert?.text ?? '');
      this.emit({ kind: 'liveDataMissing' });
    } else if (change === 'clear') {
      this.update({ liveDataMissing: false });
      this.emit({ kind: 'liveDataBack' });
    }
  }
}
