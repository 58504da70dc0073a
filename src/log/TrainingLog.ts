import { errorText } from '../errors';
import type { DatabaseHost } from '../platform/sqlDatabase';
import { RunRecorder, type RecorderDeps } from './RunRecorder';
import { isDamage, RunStore, type ResumePoint, type RunSummary } from './RunStore';
import type { LoggedRun, LoggedRunWithSamples } from './types';
import { UploadQueue } from './UploadQueue';

export const LOG_FILE = 'tidewell-log.db';
export const ELSEWHERE_TEXT = 'Der Verlauf ist in einem anderen Fenster geöffnet.';
export const OPEN_FAILED_PREFIX = 'Der Verlauf kann nicht geöffnet werden: ';
export const DAMAGED_NOTICE =
  'Die Verlaufsdatei war beschädigt; sie wurde beiseitegelegt und ein neuer Verlauf begonnen.';
export const INCOMPLETE_TEXT = 'Training konnte nicht vollständig gespeichert werden.';

export type InterruptedRun = LoggedRun & ResumePoint;

export interface TrainingLogSnapshot {
  status: 'opening' | 'ready' | 'off';
  /** One line on why the log is off. */
  offReason: string | undefined;
  /** One line on what happened to the file at opening. */
  notice: string | undefined;
  /** Newest first; undefined until read. */
  runs: readonly RunSummary[] | undefined;
  /** The run found unfinished at start, until it is resumed or ended. */
  interrupted: InterruptedRun | undefined;
}

/** The app's modal question, as its dialogs ask it. */
export interface Confirmation {
  confirm(options: {
    title: string;
    text: string;
    cancelLabel: string;
    confirmLabel: string;
  }): Promise<boolean>;
}

export interface TrainingLogDeps {
  host: DatabaseHost;
  dialogs: Confirmation;
  recorder?: RecorderDeps;
  now?: () => number;
  /** A run was kept to its end (finished, ended early): its uploads may start. */
  onRunKept?: (runId: number) => void;
}

/**
 * The training log of the app: opens the database once, keeps the list for "Verlauf"
 * and the interrupted run for the overview, and hands each run a recorder.
 */
export class TrainingLog {
  private listeners = new Set<() => void>();
  private snapshot: TrainingLogSnapshot | undefined;
  private store: RunStore | undefined;
  private queue: UploadQueue | undefined;
  private opening: Promise<void> | undefined;
  private fields: TrainingLogSnapshot = {
    status: 'opening',
    offReason: undefined,
    notice: undefined,
    runs: undefined,
    interrupted: undefined,
  };
  /** Whether the log being off means runs go unkept by fault, not by where the app is served. */
  private offIsFault = true;

  constructor(readonly deps: TrainingLogDeps) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): TrainingLogSnapshot => {
    this.snapshot ??= Object.freeze({ ...this.fields });
    return this.snapshot;
  };

  private update(patch: Partial<TrainingLogSnapshot>): void {
    this.fields = { ...this.fields, ...patch };
    this.snapshot = undefined;
    for (const listener of [...this.listeners]) listener();
  }

  get dialogs(): Confirmation {
    return this.deps.dialogs;
  }

  /** Opens the log once; later calls wait for the same opening. */
  open(): Promise<void> {
    this.opening ??= this.openOnce();
    return this.opening;
  }

  private async openOnce(): Promise<void> {
    const { host } = this.deps;
    const reason = host.unavailableReason();
    if (reason !== undefined) {
      this.offIsFault = false;
      this.update({ status: 'off', offReason: reason });
      return;
    }
    if (!(await host.acquireWriter())) {
      this.update({ status: 'off', offReason: ELSEWHERE_TEXT });
      return;
    }
    let notice: string | undefined;
    let opened: Awaited<ReturnType<TrainingLog['openAndRead']>>;
    try {
      opened = await this.openAndRead();
    } catch (error) {
      if (!isDamage(error)) return this.openFailed(error);
      // Kept aside rather than deleted: nothing is dropped without a word.
      try {
        await host.moveAside(LOG_FILE);
        opened = await this.openAndRead();
        notice = DAMAGED_NOTICE;
      } catch (again) {
        return this.openFailed(again);
      }
    }
    this.store = opened.store;
    this.update({ status: 'ready', notice, interrupted: opened.interrupted, runs: opened.runs });
  }

  /**
   * Opens the store and reads what the app shows first. A damaged file shows here: in its
   * header or schema, or in the pages of the runs and their steps.
   */
  private async openAndRead() {
    const store = await this.openStore();
    try {
      const interrupted = await store.interruptedRun();
      const runs = await store.listRuns();
      return { store, interrupted, runs };
    } catch (error) {
      await store.close().catch(() => undefined);
      throw error;
    }
  }

  private async openStore(): Promise<RunStore> {
    const db = await this.deps.host.open(LOG_FILE);
    try {
      return await RunStore.open(db);
    } catch (error) {
      await db.close().catch(() => undefined);
      throw error;
    }
  }

  private openFailed(error: unknown): void {
    this.store = undefined;
    this.update({ status: 'off', offReason: OPEN_FAILED_PREFIX + errorText(error) });
  }

  /** Reads the list for "Verlauf" again. */
  async refresh(): Promise<void> {
    if (!this.store) return;
    try {
      this.update({ runs: await this.store.listRuns() });
    } catch {
      // The list keeps what it showed.
    }
  }

  /** A recorder for a run that starts on the page now opening. */
  newRecorder(): RunRecorder {
    return new RunRecorder(this.storeSource, { ...this.deps.recorder, onEnded: this.onRunEnded });
  }

  private storeSource = () => this.store ?? (this.offIsFault ? 'fault' : 'off');

  private onRunEnded = (runId: number | undefined): void => {
    void this.refresh();
    if (runId !== undefined) this.deps.onRunKept?.(runId);
  };

  /** The upload queue on the log's database, once the log is open. */
  uploadQueue(): UploadQueue | undefined {
    if (!this.store) return undefined;
    this.queue ??= new UploadQueue(this.store);
    return this.queue;
  }

  loadRun(id: number): Promise<LoggedRunWithSamples | undefined> {
    return this.store ? this.store.loadRun(id) : Promise.resolve(undefined);
  }

  /** The interrupted run goes on: the card goes, the recorder continues its sequence. */
  async takeInterrupted(): Promise<
    { run: InterruptedRun; recorder: RunRecorder; stepSamples: LoggedRunWithSamples['samples'] } | undefined
  > {
    const run = this.fields.interrupted;
    if (!run || !this.store) return undefined;
    this.update({ interrupted: undefined });
    const recorder = this.newRecorder();
    recorder.resume(run.id, run.startedAt, run.nextSeq);
    let stepSamples: LoggedRunWithSamples['samples'] = [];
    try {
      stepSamples = await this.store.stepSamples(run.id, run.stepIndex);
    } catch {
      stepSamples = [];
    }
    return { run, recorder, stepSamples };
  }

  /** "Beenden" on the card: the interrupted run is kept as ended early. */
  async endInterrupted(): Promise<void> {
    const run = this.fields.interrupted;
    if (!run || !this.store) return;
    this.update({ interrupted: undefined });
    try {
      await this.store.endRun(run.id, 'endedEarly', (this.deps.now ?? Date.now)());
      this.deps.onRunKept?.(run.id);
    } finally {
      await this.refresh();
    }
  }

  /** Asks first; true when the run was deleted. */
  async deleteRun(id: number): Promise<boolean> {
    const yes = await this.deps.dialogs.confirm({
      title: 'Training löschen?',
      text: 'Das Training wird aus dem Verlauf entfernt.',
      cancelLabel: 'Abbrechen',
      confirmLabel: 'Löschen',
    });
    if (!yes || !this.store) return false;
    await this.store.deleteRun(id);
    await this.refresh();
    return true;
  }
}
