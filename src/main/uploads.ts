import type { LoggedRunWithSamples } from '../log/LoggedRun';
import {
  FIRST_RETRY_MS,
  LONGEST_RETRY_MS,
  retryDelay,
  type UploadEntry,
  type UploadQueue,
  type UploadStop,
  type UploadTarget,
} from '../log/UploadQueue';
import type { Failure } from '../failure';
import type { HttpClient } from '../platform/http';
import { uploadFailure, uploadReason } from '../services/upload/uploadFailure';
import { configured, deliver, uploadTargets, type UploadTargetSettings as Settings } from './uploadDelivery';

/** A one-off timer: the global setTimeout, which phones' timers and a browser's (or test's) clock drive. */
export interface OneShotTimer {
  set(fire: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const globalTimer: OneShotTimer = {
  set: (fire, ms) => setTimeout(fire, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface UploaderDeps {
  queue: UploadQueue;
  loadRun: (id: number) => Promise<LoggedRunWithSamples | undefined>;
  /** The settings as stored now: read at each try, so a changed key counts at once. */
  settings: () => Promise<Settings>;
  http: HttpClient;
  now?: () => number;
  timer?: OneShotTimer;
  intervalsUrl?: string;
  /** Told after each change of a run's uploads; undefined: of many runs. */
  onChange?: (runId: number | undefined) => void;
}

/** The reason of an entry whose target has since lost its settings. */
export const NOT_SET_UP = 'nicht eingerichtet';

/**
 * What a target's tries depend on, to tell whether the settings changed since its login was
 * refused. Held in memory only, beside the settings it is made of.
 */
function accessOf(target: UploadTarget, s: Settings): string {
  if (target === 'intervals') return s.upload.intervalsKey.trim();
  return JSON.stringify([s.account.calendarUrl, s.account.user, s.account.password, s.upload.folder]);
}

/** A full store on the server does not empty itself within seconds: it is tried an hour apart. */
const nextTryIn = (failure: Failure, attempts: number): number =>
  failure.kind === 'httpStatus' && failure.detail.status === 507 ? LONGEST_RETRY_MS : retryDelay(attempts);

interface Held {
  readonly access: string;
  readonly stop: UploadStop;
  readonly reason: string;
}

/**
 * Sends kept runs to their targets from the queue: after each run, at app start, at each
 * entry's next try while the app runs, when it is in front again or back online, and on the
 * user's word. One pass at a time, one entry after the other, so a target never has two
 * requests at once; each entry is counted before it is sent (see UploadQueue). A target
 * whose login is refused, or which is no longer set up, is held back until its settings
 * change.
 */
export class Uploader {
  private running: Promise<void> | undefined;
  private again = false;
  private failedPass = false;
  private timerHandle: unknown;
  private scheduling: Promise<void> | undefined;
  /** Held-back targets: why, and the settings they were held back under. */
  private readonly stopped = new Map<UploadTarget, Held>();
  private readonly now: () => number;
  private readonly timer: OneShotTimer;

  constructor(private readonly deps: UploaderDeps) {
    this.now = deps.now ?? Date.now;
    this.timer = deps.timer ?? globalTimer;
  }

  /** A run was kept: queued for the targets when uploads after a run are on. */
  async runKept(runId: number): Promise<void> {
    const { upload } = await this.deps.settings();
    if (!upload.afterRun) return;
    await this.deps.queue.enqueue(runId, uploadTargets(upload), this.now());
    this.deps.onChange?.(runId);
    await this.pass();
  }

  /** "Hochladen": queued for the targets it has not reached, and its unfinished ones due now. */
  async uploadNow(runId: number): Promise<void> {
    const { upload } = await this.deps.settings();
    await this.deps.queue.enqueue(runId, uploadTargets(upload), this.now());
    await this.retry(runId);
  }

  /** "Erneut versuchen": the user's word also lets a held-back target try once more. */
  async retry(runId: number): Promise<void> {
    for (const entry of await this.deps.queue.entries(runId)) {
      if (entry.stopped) await this.resume(entry.target);
    }
    await this.deps.queue.retryNow(runId, this.now());
    this.deps.onChange?.(runId);
    await this.pass();
  }

  /** "Alle hochladen": every ended run to every target it has not reached, in the one queue. */
  async uploadAll(): Promise<void> {
    const { upload } = await this.deps.settings();
    for (const { target } of await this.deps.queue.stoppedTargets()) await this.resume(target);
    await this.deps.queue.enqueueAll(uploadTargets(upload), this.now());
    this.deps.onChange?.(undefined);
    await this.pass();
  }

  /** The network is back or the app in front again: what waits for its backoff goes now. */
  async hurry(): Promise<void> {
    await this.deps.queue.hurry(this.now());
    await this.pass();
  }

  /** Every entry that is due; a call during a pass runs one more pass after it. */
  pass(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.clearTimer();
    this.running = (async () => {
      do {
        this.again = false;
        await this.resumeChanged(await this.deps.settings());
        for (const entry of await this.deps.queue.due(this.now())) await this.send(entry);
      } while (this.again);
    })()
      .then(
        () => {
          this.failedPass = false;
        },
        (error: unknown) => {
          this.failedPass = true;
          throw error;
        },
      )
      .finally(() => {
        this.running = undefined;
        const scheduling = this.schedule().finally(() => {
          if (this.scheduling === scheduling) this.scheduling = undefined;
        });
        this.scheduling = scheduling;
      });
    return this.running;
  }

  /** Once no pass runs and the next try's timer is armed. */
  async whenIdle(): Promise<void> {
    for (let round = 0; round < 100 && (this.running || this.scheduling); round++) {
      await (this.running ?? this.scheduling)?.catch(() => undefined);
    }
  }

  /** Arms the timer for the next entry's try; a pass that failed as a whole waits a backoff. */
  private async schedule(): Promise<void> {
    const next = await this.deps.queue.nextTryAt().catch(() => undefined);
    if (this.running || next === undefined) return;
    const soonest = this.failedPass ? FIRST_RETRY_MS : 0;
    const wait = Math.min(LONGEST_RETRY_MS, Math.max(soonest, next - this.now()));
    this.clearTimer();
    this.timerHandle = this.timer.set(() => {
      this.timerHandle = undefined;
      this.pass().catch(() => undefined);
    }, wait);
  }

  private clearTimer(): void {
    if (this.timerHandle === undefined) return;
    this.timer.clear(this.timerHandle);
    this.timerHandle = undefined;
  }

  private async resume(target: UploadTarget): Promise<void> {
    this.stopped.delete(target);
    await this.deps.queue.resume(target, this.now());
  }

  /** Held-back targets whose settings changed go again; those held back before this start keep waiting. */
  private async resumeChanged(settings: Settings): Promise<void> {
    for (const { target, stop, reason } of await this.deps.queue.stoppedTargets()) {
      const access = accessOf(target, settings);
      const held = this.stopped.get(target);
      if (held === undefined) this.stopped.set(target, { access, stop, reason });
      else if (held.access !== access) await this.resume(target);
    }
  }

  private async stop(target: UploadTarget, stop: UploadStop, reason: string, settings: Settings) {
    this.stopped.set(target, { access: accessOf(target, settings), stop, reason });
    await this.deps.queue.stop(target, stop, reason);
  }

  private async send(entry: UploadEntry): Promise<void> {
    const { queue } = this.deps;
    const { runId, target } = entry;
    const settings = await this.deps.settings();
    try {
      if (!configured(target, settings)) return await this.stop(target, 'setup', NOT_SET_UP, settings);
      // Held back (an entry before this one was refused): nothing is sent.
      const held = this.stopped.get(target);
      if (held) return await queue.stop(target, held.stop, held.reason);
      const attempts = await queue.begin(runId, target, this.now());
      const run = await this.deps.loadRun(runId);
      if (!run) return;
      try {
        const ref = await deliver({ ...this.deps, now: this.now }, run, target, settings);
        await queue.done(runId, target, ref);
        if (target === 'nextcloud') {
          // A results event kept before the files arrived gets their link now.
          await queue.reopen(runId, 'resultsCalendar', this.now());
          this.again = true;
        }
      } catch (error) {
        const failure = uploadFailure(error);
        const reason = uploadReason(failure);
        if (failure.kind === 'auth') return await this.stop(target, 'auth', reason, settings);
        const retryAt = failure.temporary ? this.now() + nextTryIn(failure, attempts) : undefined;
        await queue.failed(runId, target, reason, retryAt);
      }
    } finally {
      this.deps.onChange?.(runId);
    }
  }
}
