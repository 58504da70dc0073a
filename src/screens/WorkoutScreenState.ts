import { inSeconds, seconds, type Duration } from '../models/duration';
import type { RowingMetrics } from '../models/RowingMetrics';
import type { Workout, WorkoutStep, WorkoutStepType } from '../models/Workout';
import { totalResultDistance } from '../models/WorkoutStepResult';
import type { WorkoutResume } from './pages';
import { announce as announceNow } from '../platform/announce';
import type { SignalPlayer, SoundAsset } from '../platform/audioPlayer';
import { createVibration, type Vibration } from '../platform/haptics';
import { fetchHttp } from '../platform/http';
import { monotonicNow, startPeriodicTimer, type PeriodicTimer, type TickInfo } from '../platform/timers';
import { Store } from '../ui/Store';
import { BridgeClient } from '../services/BridgeClient';
import { WorkoutStepRecorder } from '../services/WorkoutStepRecorder';
import { formatDuration, stepKindLabel, stepLengthText } from '../format';
import { distanceCountdown, StepWatch } from './workout/distanceStep';
import { liveDataAlert, LiveDataWatch } from './workout/liveDataWatch';
import {
  liveStatus,
  NO_LIVE_DATA,
  workoutTotals,
  type LiveStatus,
  type WorkoutTotals,
} from './workout/runStatus';
import {
  ALERT_SOUND,
  COUNTDOWN_SOUND,
  FINISHED_SOUND,
  SignalQueue,
  stepChangeSound,
} from './workout/signalQueue';
import { FirstStrokeWatch } from './workout/firstStroke';
import { startsOnFirstStroke } from './freeRow';

import {
  stepProgress,
  type WorkoutFields,
  type WorkoutScreenDeps,
  type WorkoutSnapshot,
} from './workout/runFields';

export { liveStatus, NO_LIVE_DATA, workoutTotals, type LiveStatus, type WorkoutTotals };
export { stepProgress, type WorkoutFields, type WorkoutScreenDeps, type WorkoutSnapshot };

const STEP_PERIOD_MS = 1_000;
const METRICS_PERIOD_MS = 500;

/** State of the workout page: the run through the steps, the live poll and the signals. */
export class WorkoutScreenState extends Store<WorkoutFields, WorkoutSnapshot> {
  private stepTimer: PeriodicTimer | undefined;
  private metricsTimer: PeriodicTimer | undefined;
  private audioPlayer: SignalPlayer | undefined;
  private stepRecorder: WorkoutStepRecorder;

  private opened = false;
  /** Poll numbers: a reply to an older poll than the one last applied is stale. */
  private pollsStarted = 0;
  private newestApplied = 0;
  private readonly signals: SignalQueue;
  /** The last tick said more overdue ticks follow: the step timer is catching up. */
  private stepBehind = false;
  private readonly stepWatch: StepWatch;
  /** Countdown cues given in the current distance step; a slowing rower would repeat them. */
  private distanceCues = 0;

  private readonly bridgeClient: BridgeClient;
  private unsubscribeBridge: (() => void) | undefined;
  private readonly startTimer: typeof startPeriodicTimer;
  private readonly vibration: Vibration;
  private readonly announce: (text: string) => void;
  private readonly liveWatch: LiveDataWatch;
  private readonly firstStroke = new FirstStrokeWatch();

  constructor(
    readonly workout: Workout,
    readonly server: string,
    readonly apiKey: string,
    private readonly deps: WorkoutScreenDeps,
    resume?: WorkoutResume,
  ) {
    const first = workout.steps[resume?.stepIndex ?? 0]!;
    super({
      currentStepIndex: resume?.stepIndex ?? 0,
      remaining: resume?.remaining ?? first.duration,
      running: false,
      finished: false,
      started: resume !== undefined,
      endedEarly: false,
      metrics: undefined,
      metricsError: undefined,
      results: Object.freeze([...(resume?.results ?? [])]),
      liveDataMissing: false,
      stepRowed: 0,
      stepElapsed: 0,
      bridgeStatus: deps.bridge?.status(),
      awaitingStroke: resume === undefined && startsOnFirstStroke(workout),
    });
    this.stepWatch = new StepWatch(deps.clock ?? monotonicNow, resume?.stepElapsed ?? 0);
    this.bridgeClient = new BridgeClient({ server, apiKey }, deps.http ?? fetchHttp);
    const bridge = deps.bridge;
    this.unsubscribeBridge = bridge?.subscribe?.(() => this.update({ bridgeStatus: bridge.status() }));
    this.startTimer = deps.startTimer ?? startPeriodicTimer;
    this.vibration = deps.vibration ?? createVibration();
    this.announce = deps.announce ?? announceNow;
    this.liveWatch = new LiveDataWatch(deps.clock ?? monotonicNow);
    this.signals = new SignalQueue(
      () => this.audioPlayer,
      () => this.stepBehind && this.stepTimer !== undefined,
    );
    this.stepRecorder = new WorkoutStepRecorder(first);
    for (const sample of resume?.stepSamples ?? []) this.stepRecorder.addSample(sample);
    this.stepRecorder.pause();
    if (resume) this.update({ stepRowed: this.stepRecorder.rowed, stepElapsed: this.stepWatch.elapsed() });
  }

  get currentStep(): WorkoutStep {
    return this.workout.steps[this.fields.currentStepIndex]!;
  }

  protected buildSnapshot(fields: WorkoutFields): WorkoutSnapshot {
    const currentStep = this.workout.steps[fields.currentStepIndex]!;
    return {
      ...fields,
      workout: this.workout,
      currentStep,
      nextStep: this.workout.steps[fields.currentStepIndex + 1],
      progress: stepProgress(currentStep, fields.remaining, fields.stepRowed),
      liveStatus: liveStatus(fields.metrics, fields.metricsError),
      totals: workoutTotals(fields.results),
      // A paused run leaves the alarm aside: "Fortsetzen" is then the one thing to press.
      alert:
        fields.liveDataMissing && fields.running
          ? liveDataAlert(fields.metrics, fields.bridgeStatus)
          : undefined,
      distanceLeft:
        currentStep.distance === undefined ? undefined : Math.max(0, currentStep.distance - fields.stepRowed),
      runDistance: totalResultDistance(fields.results) + fields.stepRowed,
      paused: fields.started && !fields.running && !fields.finished && !fields.endedEarly,
    };
  }

  /** The page is shown: screen on, poll now and every 500 ms. */
  open(): void {
    if (this.opened || this.disposed) return;
    this.opened = true;
    this.audioPlayer = this.deps.audio();
    this.deps.wakeLock.activate();
    void this.loadMetrics();
    this.metricsTimer = this.startTimer(
      METRICS_PERIOD_MS,
      // Polls missed during a stall are not worth sending all at once; the last one is.
      (info) => {
        if (!info.catchingUp) void this.loadMetrics();
      },
      { clock: this.deps.clock },
    );
  }

  start(): void {
    if (this.fields.finished || this.fields.endedEarly || this.disposed) return;
    this.startStepTimer(undefined);
    this.stepWatch.start();
    this.update({ running: true, started: true, awaitingStroke: false });
    this.watchLiveData();
  }

  pause(): void {
    if (this.disposed) return;
    this.cancelStepTimer();
    this.stepWatch.stop();
    this.stepRecorder.pause();
    this.update({ running: false, stepElapsed: this.stepWatch.elapsed() });
    this.watchLiveData();
  }

  /** The banner's action: start "BLE + ANT+" on the bridge; the run goes on meanwhile. */
  startBridge(): void {
    if (this.disposed || !this.deps.bridge) return;
    this.deps.bridge.startBridge();
  }

  /** One second of the step timer. */
  tick(info?: TickInfo): void {
    const { running, finished, remaining } = this.fields;
    if (this.disposed || !running || finished) return;
    this.stepBehind = info?.catchingUp ?? false;
    if (this.currentStep.countsUp) {
      this.tickCountingUp();
      this.watchLiveData();
      return;
    }
    if (inSeconds(remaining) < 2) {
      // Run out on the timer: the whole planned step was rowed; a step of 0 s or less
      // keeps its own remaining time and so records none.
      this.changeStep(true, info?.deadline, Math.min(remaining, 0));
      this.watchLiveData();
      return;
    }
    const left = remaining - seconds(1);
    if (left <= seconds(3)) {
      this.playCountdownSignal();
      this.announce(String(inSeconds(left)));
    }
    this.update({ remaining: left });
    this.watchLiveData();
  }

  /** Ends the current step and moves on; the skip button passes no sound. */
  nextStep(options: { playSound?: boolean } = {}): void {
    this.changeStep(options.playSound ?? false, undefined, this.fields.remaining);
  }

  /**
   * A distance step ends only on its metres, an open one on "Training beenden"; the tick
   * shows the time rowed and, to a distance, the predicted countdown.
   */
  private tickCountingUp(): void {
    const elapsed = this.stepWatch.elapsed();
    const left = this.getSnapshot().distanceLeft;
    const cue = left === undefined ? undefined : distanceCountdown(left, this.fields.metrics?.pace ?? 0);
    if (cue !== undefined && this.distanceCues < 3) {
      this.distanceCues += 1;
      this.playCountdownSignal();
      this.announce(String(cue));
    }
    this.update({ stepElapsed: elapsed });
  }

  /** Leaving mid-run: the current step counts up to now, like a skip, and the run stops. */
  endEarly(): void {
    const { finished, endedEarly, remaining } = this.fields;
    if (this.disposed || finished || endedEarly) return;
    this.cancelStepTimer();
    this.stepWatch.stop();
    const results = Object.freeze([
      ...this.fields.results,
      this.stepRecorder.finish(this.stepTime(remaining)),
    ]);
    this.update({ results, running: false, endedEarly: true, stepRowed: 0 });
    this.watchLiveData();
  }

  /** One poll of the bridge's live values. */
  async loadMetrics(): Promise<void> {
    if (this.disposed) return;
    const poll = ++this.pollsStarted;
    let sample: RowingMetrics | undefined;
    try {
      sample = await this.bridgeClient.metrics();
    } catch {
      sample = undefined;
    }
    if (this.disposed || poll < this.newestApplied) return;
    this.newestApplied = poll;
    if (sample) {
      // The stroke that starts a free row is its first counted sample.
      if (this.fields.awaitingStroke && this.firstStroke.observe(sample)) this.start();
      const { running, finished, endedEarly } = this.fields;
      const counted = running && !finished && sample.smartRowReady;
      if (counted) this.stepRecorder.addSample(sample);
      // Once over, the last step's metres are in its result.
      const stepRowed = finished || endedEarly ? 0 : this.stepRecorder.rowed;
      // A piece's average split is taken at the sample, not at the last tick.
      const stepElapsed =
        counted && this.currentStep.countsUp ? this.stepWatch.elapsed() : this.fields.stepElapsed;
      this.update({ metrics: sample, metricsError: undefined, stepRowed, stepElapsed });
      // The sample that reaches the distance ends the step at once.
      if (counted && this.stepRecorder.distanceLeft === 0) this.changeStep(true, undefined, 0);
    } else {
      this.update({ metrics: undefined, metricsError: NO_LIVE_DATA });
    }
    this.watchLiveData();
  }

  playStepChangeSignal(type: WorkoutStepType): void {
    this.playSignal(stepChangeSound(type));
  }

  playCountdownSignal(): void {
    this.playSignal(COUNTDOWN_SOUND);
  }

  playFinishedSignal(): void {
    this.playSignal(FINISHED_SOUND);
  }

  /** The page is closed: timers, player and wake lock go; the last snapshot stays as it was. */
  protected onDispose(): void {
    this.unsubscribeBridge?.();
    this.unsubscribeBridge = undefined;
    this.cancelStepTimer();
    this.metricsTimer?.cancel();
    this.metricsTimer = undefined;
    this.signals.close();
    this.audioPlayer?.release();
    this.audioPlayer = undefined;
    if (this.opened) this.deps.wakeLock.deactivate();
  }

  // ---- internals ------------------------------------------------------------

  /** Records the current step with `remaining` left of it and moves to the next, or ends the run. */
  private changeStep(playSound: boolean, anchor: number | undefined, remaining: Duration): void {
    const { finished, currentStepIndex, running } = this.fields;
    if (this.disposed || finished) return;
    this.cancelStepTimer();
    const results = Object.freeze([
      ...this.fields.results,
      this.stepRecorder.finish(this.stepTime(remaining)),
    ]);
    this.stepWatch.restart();
    this.distanceCues = 0;
    if (currentStepIndex < this.workout.steps.length - 1) {
      const next = this.workout.steps[currentStepIndex + 1]!;
      this.stepRecorder = new WorkoutStepRecorder(next);
      if (playSound) {
        this.playStepChangeSignal(next.type);
        this.vibration.stepChange();
      }
      // A distance step ends on a sample, off the second grid: the next step gets its own.
      if (running) this.startStepTimer(this.currentStep.countsUp ? undefined : anchor);
      this.update({
        results,
        currentStepIndex: currentStepIndex + 1,
        remaining: next.duration,
        stepRowed: 0,
        stepElapsed: 0,
      });
      this.announce(`${stepKindLabel(next.type)}: ${next.label}, ${stepLengthText(next, formatDuration)}`);
    } else {
      this.stepWatch.stop();
      if (playSound) this.playFinishedSignal();
      this.update({
        results,
        remaining: 0,
        running: false,
        finished: true,
        liveDataMissing: false,
        stepRowed: 0,
      });
    }
  }

  /** Time spent in the current step: the clock's for a distance step, the timer's for a timed one. */
  private stepTime(remaining: Duration): Duration {
    return this.currentStep.countsUp ? this.stepWatch.elapsed() : this.currentStep.duration - remaining;
  }

  /** Raises the no-data alarm once after the grace time, and lowers it when values return. */
  private watchLiveData(): void {
    if (this.disposed) return;
    const { running, finished, metrics } = this.fields;
    const change = this.liveWatch.observe(running && !finished, metrics?.smartRowReady === true);
    if (change === 'raise') {
      this.playSignal(ALERT_SOUND);
      this.vibration.alert();
      this.update({ liveDataMissing: true });
      this.announce(this.getSnapshot().alert?.text ?? '');
    } else if (change === 'clear') {
      this.update({ liveDataMissing: false });
    }
  }

  /**
   * A fresh schedule from now, or, at a step change by the timer, the schedule of the
   * tick that ended the step, so lateness never adds up over a workout.
   */
  private startStepTimer(anchor: number | undefined): void {
    this.cancelStepTimer();
    if (anchor === undefined) this.stepBehind = false;
    this.stepTimer = this.startTimer(STEP_PERIOD_MS, (info) => this.tick(info), {
      anchor,
      clock: this.deps.clock,
    });
  }

  private cancelStepTimer(): void {
    this.stepTimer?.cancel();
    this.stepTimer = undefined;
  }

  private playSignal(asset: SoundAsset): void {
    if (!this.disposed) this.signals.play(asset);
  }
}
