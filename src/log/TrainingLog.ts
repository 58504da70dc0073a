import { Failure } from '../failure';
import { onAppHidden } from '../platform/appHidden';
import type { SqlDatabase } from '../platform/sqlDatabase';
import { endedFromCard } from './closeOut';
import { logFailureText } from './logFailureText';
import { LogProgress } from './LogProgress';
import { LogTracks } from './LogTracks';
import { RunListing } from './runListing';
import { RunRecorder, type StoreSource } from './RunRecorder';
import type { RunStore } from './RunStore';
import type { ChartSeries } from './chartData';
import type { ChartedRun } from './runCharts';
import { startAfresh } from './salvage';
import type { LoggedRunWithSamples } from './LoggedRun';
import { UploadQueue } from './UploadQueue';
import {
  damagedNotice,
  DELETE_QUESTION,
  ELSEWHERE_TEXT,
  RECREATE_QUESTION,
  recreatedNotice,
} from './logTexts';
import { afreshIfDamaged, LOG_FILE, openAndRead, readLog, type OpenedLog } from './openLog';
import type { Confirmation, InterruptedRun, TrainingLogDeps, TrainingLogSnapshot } from './trainingLogTypes';
import { UNOPENED } from './trainingLogTypes';

export { LOG_FILE } from './openLog';
export type { Confirmation, InterruptedRun, TrainingLogDeps, TrainingLogSnapshot } from './trainingLogTypes';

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
  /** Recorders of runs not yet ended. */
  private live = new Set<RunRecorder>();
  private fields: TrainingLogSnapshot = UNOPENED;
  /** "Verlauf" a page at a time and the plans' marks: `more()` as the list scrolls, `lookUp()` per card. */
  readonly listing = new RunListing(
    () => this.store,
    () => this.fields,
    (p) => this.update(p),
  );
  /** Whether the log being off means runs go unkept by fault, not by where the app is served. */
  private offIsFault = true;
  /** Plans' runs, bests and totals over the kept runs. */
  readonly progress = new LogProgress(() => this.store);
  /** The runs' tracks for pace boats and splits, and the run page's choices. */
  readonly tracks = new LogTracks(() => this.store);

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
    // A page that goes away writes what its runs have gathered, not only every few seconds.
    if (!this.opening) {
      (this.deps.onAppHidden ?? onAppHidden)((sync) => {
        for (const recorder of this.live) recorder.flushNow(sync);
      });
      this.opening = this.openOnce();
    }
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
    await host.acquireWriter(() => {
      // A run here meanwhile is not kept, by the user's choice, not by fault.
      this.offIsFault = false;
      this.update({ status: 'off', offReason: ELSEWHERE_TEXT, elsewhere: true });
    });
    this.offIsFault = true;
    this.update({ status: 'opening', offReason: undefined, elsewhere: false });
    let notice: string | undefined;
    let opened: OpenedLog;
    try {
      opened = await openAndRead(host);
    } catch (error) {
      try {
        const fresh = await afreshIfDamaged(host);
        if (!fresh) return this.openFailed(error, true);
        opened = await readLog(fresh.store);
        notice = damagedNotice(fresh.keptAs);
      } catch (again) {
        return this.openFailed(again, true);
      }
    }
    this.opened(opened, notice);
  }

  private opened(opened: OpenedLog, notice: string | undefined): void {
    this.store = opened.store;
    this.update({
      status: 'ready',
      offReason: undefined,
      recreatable: false,
      notice,
      interrupted: opened.interrupted,
      runs: opened.runs,
      moreRuns: opened.moreRuns,
    });
    void this.listing.opened();
    void this.progress.catchUp();
  }

  private openFailed(error: unknown, recreatable: boolean): void {
    this.store = undefined;
    const failure = new Failure('log', 'storage', {}, { cause: error });
    this.update({ status: 'off', offReason: logFailureText(failure), recreatable });
  }

  /** "Verlauf neu anlegen", after a question: the file is kept aside and a new one begun. */
  async recreate(): Promise<void> {
    if (!this.fields.recreatable) return;
    const yes = await this.deps.dialogs.confirm(RECREATE_QUESTION);
    if (!yes || !this.fields.recreatable) return;
    this.update({ status: 'opening', offReason: undefined, recreatable: false });
    try {
      const fresh = await startAfresh(this.deps.host, LOG_FILE);
      this.opened(await readLog(fresh.store), recreatedNotice(fresh.keptAs));
    } catch (error) {
      this.openFailed(error, true);
    }
  }

  private healing: Promise<void> | undefined;

  /**
   * A write of a run failed: when the file fails SQLite's check, a new log starts at once,
   * and the run goes on into it.
   */
  private checkAfterFailedWrite = (): Promise<void> => {
    this.healing ??= this.healDuringRun().finally(() => {
      this.healing = undefined;
    });
    return this.healing;
  };

  private async healDuringRun(): Promise<void> {
    const store = this.store;
    if (!store || (await store.isSound())) return;
    this.store = undefined;
    await store.close().catch(() => undefined);
    try {
      const underWay = new Set<number>();
      for (const recorder of this.live)
        if (recorder.rewritable && recorder.id !== undefined) underWay.add(recorder.id);
      const fresh = await startAfresh(this.deps.host, LOG_FILE, undefined, underWay);
      this.store = fresh.store;
      this.update({ notice: damagedNotice(fresh.keptAs), interrupted: undefined });
      await this.refresh();
      void this.progress.catchUp();
    } catch (error) {
      this.openFailed(error, true);
    }
  }

  /**
   * Work of a store beside the runs (the kept plans) on the log's database, in the run
   * store's queue once the log has opened; undefined while the log is off.
   */
  async shared<T>(work: (db: SqlDatabase) => Promise<T>): Promise<T | undefined> {
    await this.open();
    const store = this.store;
    return store ? store.shared(work) : undefined;
  }

  /** Reads the list for "Verlauf" again, as far as it was shown, and the plans' marks. */
  refresh(): Promise<void> {
    return this.listing.refresh();
  }

  /** A recorder for a run that starts on the page now opening. */
  newRecorder(): RunRecorder {
    // Started while another window holds the log: not kept, as the user was told.
    const source: StoreSource = this.fields.elsewhere ? () => 'off' : this.storeSource;
    const recorder: RunRecorder = new RunRecorder(source, {
      ...this.deps.recorder,
      onEnded: (runId) => {
        this.live.delete(recorder);
        this.onRunEnded(runId);
      },
      onDetached: () => this.live.delete(recorder),
      onWriteFailed: this.checkAfterFailedWrite,
    });
    this.live.add(recorder);
    return recorder;
  }

  private storeSource = () => this.store ?? (this.offIsFault ? 'fault' : 'off');

  private onRunEnded = (runId: number | undefined): void => {
    void this.refresh();
    if (runId === undefined) return;
    this.deps.onRunKept?.(runId);
    void this.progress.runKept();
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

  chartedRun(id: number, columns: number): Promise<ChartedRun | undefined> {
    return this.store ? this.store.chartedRun(id, columns) : Promise.resolve(undefined);
  }

  /** The series a run's results drew, kept for its page (a shortcut: failing changes nothing). */
  async keepChart(id: number, chart: ChartSeries): Promise<void> {
    await this.store?.keepChart(id, chart).catch(() => undefined);
  }

  /** The interrupted run goes on: the card goes, the recorder continues its sequence. */
  async takeInterrupted(): Promise<
    { run: InterruptedRun; recorder: RunRecorder; stepSamples: LoggedRunWithSamples['samples'] } | undefined
  > {
    const run = this.fields.interrupted;
    if (!run || !this.store) return undefined;
    this.update({ interrupted: undefined });
    const recorder = this.newRecorder();
    recorder.resume(run.id, run.startedAt, run.nextSeq, run.stoppedAtMs);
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
      const kept = await this.store.loadRun(run.id);
      await this.store.write(endedFromCard(run, kept?.samples ?? [], (this.deps.now ?? Date.now)()));
      this.deps.onRunKept?.(run.id);
      void this.progress.runKept();
    } finally {
      await this.refresh();
    }
  }

  /** Asks first; true when the run was deleted. */
  async deleteRun(id: number): Promise<boolean> {
    const yes = await this.deps.dialogs.confirm(DELETE_QUESTION);
    if (!yes || !this.store) return false;
    await this.store.deleteRun(id);
    await Promise.all([this.refresh(), this.progress.runDeleted()]);
    return true;
  }
}
