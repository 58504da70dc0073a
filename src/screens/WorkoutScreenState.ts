import { inSeconds, seconds, type Duration } from '../models/duration';
import type { RowingMetrics } from '../models/RowingMetrics';
import type { Workout, WorkoutStep, WorkoutStepType } from '../models/Workout';
import {
  totalAveragePace,
  totalAveragePower,
  totalAverageStrokeRate,
  totalResultDistance,
  totalResultDuration,
  totalTargetPercentage,
  type WorkoutStepResult,
} from '../models/WorkoutStepResult';
import type { SignalPlayer, SignalPlayerFactory, SoundAsset } from '../platform/audioPlayer';
import { fetchHttp, type HttpClient } from '../platform/http';
import { Store } from '../platform/Store';
import { startPeriodicTimer, type Clock, type PeriodicTimer, type TickInfo } from '../platform/timers';
import type { WakeLock } from '../platform/wakeLock';
import * as format from '../format';
import { MetricsService } from '../services/MetricsService';
import { WorkoutStepRecorder } from '../services/WorkoutStepRecorder';

const STEP_PERIOD_MS = 1_000;
const METRICS_PERIOD_MS = 500;
/** Bound on the event-loop turns a cue waits for a catching-up step timer. */
const MAX_SIGNAL_DEFERRALS = 50;
export const NO_LIVE_DATA = 'Keine Live-Daten';

export interface WorkoutScreenDeps {
  audio: SignalPlayerFactory;
  wakeLock: WakeLock;
  http?: HttpClient;
  /** Monotonic clock of both timers' schedules. */
  clock?: Clock;
  /** The periodic timer; benchmarks hand in one on simulated time. */
  startTimer?: typeof startPeriodicTimer;
}

export type LiveStatus = { text: string; live: boolean };

export interface WorkoutSnapshot {
  workout: Workout;
  currentStepIndex: number;
  currentStep: WorkoutStep;
  nextStep: WorkoutStep | undefined;
  remaining: Duration;
  progress: number;
  running: boolean;
  finished: boolean;
  metrics: RowingMetrics | undefined;
  metricsError: string | undefined;
  liveStatus: LiveStatus;
  results: readonly WorkoutStepResult[];
}

export type PowerZone = 'normal' | 'green' | 'orange' | 'red';

/** The zone of a power value against the step's target; a miss up to 5 % is orange. */
export function powerZone(step: WorkoutStep, power: number): PowerZone {
  const { minPower, maxPower } = step;
  if (minPower === undefined || maxPower === undefined || power === 0) return 'normal';
  if (minPower <= power && power <= maxPower) return 'green';
  const miss = power < minPower ? (minPower - power) / minPower : (power - maxPower) / maxPower;
  return miss <= 0.05 ? 'orange' : 'red';
}

/** The header's connection indicator. */
export function liveStatus(metrics: RowingMetrics | undefined, metricsError: string | undefined): LiveStatus {
  if (metricsError !== undefined) return { text: 'Keine Verbindung', live: false };
  if (metrics === undefined) return { text: 'Verbinde …', live: false };
  if (metrics.smartRowReady) return { text: 'LIVE', live: true };
  if (metrics.smartRowConnected) return { text: 'SmartRow verbindet …', live: false };
  return { text: 'SmartRow offline', live: false };
}

/** Share of the step done, from whole seconds; 0 for a step under one second. */
export function stepProgress(step: WorkoutStep, remaining: Duration): number {
  const planned = inSeconds(step.duration);
  if (planned < 1) return 0;
  return Math.min(1, Math.max(0, 1 - inSeconds(remaining) / planned));
}

/** State of the workout page: the run through the steps, the live poll and the signals. */
export class WorkoutScreenState extends Store<WorkoutSnapshot> {
  private stepTimer: PeriodicTimer | undefined;
  private metricsTimer: PeriodicTimer | undefined;
  private audioPlayer: SignalPlayer | undefined;
  private metrics: RowingMetrics | undefined;
  private metricsError: string | undefined;
  private stepRecorder: WorkoutStepRecorder;
  private results: WorkoutStepResult[] = [];
  private currentStepIndex = 0;
  private remaining: Duration;
  private running = false;
  private finished = false;

  private opened = false;
  private isDisposed = false;
  /** Poll numbers: a reply to an older poll than the one last applied is stale. */
  private pollsStarted = 0;
  private newestApplied = 0;
  private pendingSound: SoundAsset | undefined;
  private soundTimer: ReturnType<typeof setTimeout> | undefined;
  /** The last tick said more overdue ticks follow: the step timer is catching up. */
  private stepBehind = false;
  private signalDeferrals = 0;

  private readonly http: HttpClient;
  private readonly startTimer: typeof startPeriodicTimer;

  constructor(
    readonly workout: Workout,
    readonly server: string,
    readonly apiKey: string,
    private readonly deps: WorkoutScreenDeps,
  ) {
    super();
    this.http = deps.http ?? fetchHttp;
    this.startTimer = deps.startTimer ?? startPeriodicTimer;
    this.remaining = this.currentStep.duration;
    this.stepRecorder = new WorkoutStepRecorder(this.currentStep);
  }

  get currentStep(): WorkoutStep {
    return this.workout.steps[this.currentStepIndex]!;
  }

  get disposed(): boolean {
    return this.isDisposed;
  }

  protected buildSnapshot(): WorkoutSnapshot {
    return {
      workout: this.workout,
      currentStepIndex: this.currentStepIndex,
      currentStep: this.currentStep,
      nextStep: this.workout.steps[this.currentStepIndex + 1],
      remaining: this.remaining,
      progress: stepProgress(this.currentStep, this.remaining),
      running: this.running,
      finished: this.finished,
      metrics: this.metrics,
      metricsError: this.metricsError,
      liveStatus: liveStatus(this.metrics, this.metricsError),
      results: Object.freeze([...this.results]),
    };
  }

  /** The page is shown: screen on, poll now and every 500 ms. */
  open(): void {
    if (this.opened || this.isDisposed) return;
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
    if (this.finished || this.isDisposed) return;
    this.running = true;
    this.startStepTimer(undefined);
    this.commit();
  }

  pause(): void {
    if (this.isDisposed) return;
    this.cancelStepTimer();
    this.running = false;
    this.commit();
  }

  /** One second of the step timer. */
  tick(info?: TickInfo): void {
    if (this.isDisposed || !this.running || this.finished) return;
    this.stepBehind = info?.catchingUp ?? false;
    if (inSeconds(this.remaining) < 2) {
      // Run out on the timer: the whole planned step was rowed.
      if (this.remaining > 0) this.remaining = 0;
      this.changeStep(true, info?.deadline);
      return;
    }
    this.remaining -= seconds(1);
    if (this.remaining <= seconds(3)) this.playCountdownSignal();
    this.commit();
  }

  /** Ends the current step and moves on; the skip button passes no sound. */
  nextStep(options: { playSound?: boolean } = {}): void {
    this.changeStep(options.playSound ?? false, undefined);
  }

  /** Records the current step with the time spent in it. */
  finishCurrentStep(): void {
    const spent = this.currentStep.duration - this.remaining;
    this.results.push(this.stepRecorder.finish(spent));
  }

  /** One poll of the bridge's live values. */
  async loadMetrics(): Promise<void> {
    if (this.isDisposed) return;
    const poll = ++this.pollsStarted;
    let sample: RowingMetrics | undefined;
    try {
      sample = await new MetricsService(this.server, this.apiKey, this.http).getMetrics();
    } catch {
      sample = undefined;
    }
    if (this.isDisposed || poll < this.newestApplied) return;
    this.newestApplied = poll;
    if (sample) {
      if (this.running && !this.finished && sample.smartRowReady) this.stepRecorder.addSample(sample);
      this.metrics = sample;
      this.metricsError = undefined;
    } else {
      this.metrics = undefined;
      this.metricsError = NO_LIVE_DATA;
    }
    this.commit();
  }

  playStepChangeSignal(type: WorkoutStepType): void {
    this.playSignal(type === 'work' ? 'sounds/work.wav' : 'sounds/recovery.wav');
  }

  playCountdownSignal(): void {
    this.playSignal('sounds/countdown.wav');
  }

  playFinishedSignal(): void {
    this.playSignal('sounds/finished.wav');
  }

  /** The page is closed: timers, player and wake lock go; results are dropped. */
  dispose(): void {
    if (this.isDisposed) return;
    this.isDisposed = true;
    this.cancelStepTimer();
    this.metricsTimer?.cancel();
    this.metricsTimer = undefined;
    if (this.soundTimer !== undefined) clearTimeout(this.soundTimer);
    this.soundTimer = undefined;
    this.audioPlayer?.release();
    this.audioPlayer = undefined;
    if (this.opened) this.deps.wakeLock.deactivate();
    this.results = [];
  }

  // ---- totals and display ---------------------------------------------------

  get totalResultDuration(): Duration {
    return totalResultDuration(this.results);
  }
  get totalResultDistance(): number {
    return totalResultDistance(this.results);
  }
  get totalAveragePower(): number {
    return totalAveragePower(this.results);
  }
  get totalAverageStrokeRate(): number {
    return totalAverageStrokeRate(this.results);
  }
  get totalAveragePace(): number {
    return totalAveragePace(this.results);
  }
  get totalTargetPercentage(): number | undefined {
    return totalTargetPercentage(this.results);
  }

  static readonly formatDuration = format.formatDuration;
  static readonly formatPace = format.formatPace;
  static readonly livePace = format.livePace;
  static readonly resultPower = format.resultPower;
  static readonly resultSpm = format.resultSpm;
  static readonly resultPace = format.resultPace;
  static readonly liveStatus = liveStatus;
  static readonly powerZone = powerZone;

  // ---- internals ------------------------------------------------------------

  private changeStep(playSound: boolean, anchor: number | undefined): void {
    if (this.isDisposed || this.finished) return;
    this.cancelStepTimer();
    this.finishCurrentStep();
    if (this.currentStepIndex < this.workout.steps.length - 1) {
      this.currentStepIndex += 1;
      this.remaining = this.currentStep.duration;
      this.stepRecorder = new WorkoutStepRecorder(this.currentStep);
      if (playSound) this.playStepChangeSignal(this.currentStep.type);
      if (this.running) this.startStepTimer(anchor);
    } else {
      if (playSound) this.playFinishedSignal();
      this.remaining = 0;
      this.running = false;
      this.finished = true;
    }
    this.commit();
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

  /**
   * Stop-and-play is deferred by one turn of the event loop: ticks delivered in a
   * burst after a stall would otherwise restart the player for each of them. Only the
   * last cue of such a burst plays.
   */
  private playSignal(asset: SoundAsset): void {
    if (this.isDisposed) return;
    this.pendingSound = asset;
    if (this.soundTimer === undefined) this.soundTimer = setTimeout(this.flushSignal, 0);
  }

  private flushSignal = (): void => {
    this.soundTimer = undefined;
    if (this.isDisposed) return;
    // A step change splits a burst: the new step's timer delivers the rest of the
    // overdue ticks in a later turn, so wait for it.
    if (this.stepBehind && this.stepTimer !== undefined && this.signalDeferrals < MAX_SIGNAL_DEFERRALS) {
      this.signalDeferrals += 1;
      this.soundTimer = setTimeout(this.flushSignal, 0);
      return;
    }
    this.signalDeferrals = 0;
    const pending = this.pendingSound;
    this.pendingSound = undefined;
    if (pending) this.audioPlayer?.stopAndPlay(pending);
  };
}
