import type { RunUploads } from '../log/RunUploads';
import type { TrainingLog } from '../log/TrainingLog';
import type { UploadEntry, UploadTarget } from '../log/UploadQueue';
import { onAppShown } from '../platform/appShown';
import type { HttpClient } from '../platform/http';
import { onNetworkBack } from '../platform/networkBack';
import type { SecureStorage } from '../platform/secureStorage';
import { uploadTargets, type UploadAccount } from './uploadDelivery';
import { Uploader } from './uploads';
import { readUploadSettings } from './uploadSettings';

/** The account the uploads use: the calendar's server, user and app password as entered. */
export type AccountSource = () => UploadAccount;

/** What wakes the uploads besides their timer; the platform's by default. */
export interface UploadWakeUps {
  onAppShown: (listener: () => void) => () => void;
  onNetworkBack: (listener: () => void) => () => void;
}

const PLATFORM_WAKE_UPS: UploadWakeUps = { onAppShown, onNetworkBack };

/**
 * The app's uploads: an uploader over the log's queue once the log is open, woken by its
 * timer, by the app coming to the front and by the network coming back, its changes told to
 * the pages that show them. Settings are read from the store at each use.
 */
export class AppUploads implements RunUploads {
  private uploader: Uploader | undefined;
  private listeners = new Set<(runId: number | undefined) => void>();

  constructor(
    private readonly log: () => TrainingLog,
    private readonly storage: SecureStorage,
    private readonly account: AccountSource,
    private readonly http: HttpClient,
    private readonly wakeUps: UploadWakeUps = PLATFORM_WAKE_UPS,
  ) {}

  private current(): Uploader | undefined {
    if (this.uploader) return this.uploader;
    const queue = this.log().uploadQueue();
    if (!queue) return undefined;
    const uploader = new Uploader({
      queue,
      loadRun: (id) => this.log().loadRun(id),
      settings: async () => ({ upload: await readUploadSettings(this.storage), account: this.account() }),
      http: this.http,
      onChange: (runId) => {
        for (const listener of [...this.listeners]) listener(runId);
      },
    });
    // For the app's life, as the uploader itself.
    const hurry = () => void uploader.hurry().catch(() => undefined);
    this.wakeUps.onAppShown(hurry);
    this.wakeUps.onNetworkBack(hurry);
    this.uploader = uploader;
    return uploader;
  }

  /** At app start, once the log is open: what is due goes, and the rest at its time. */
  start(): Promise<void> {
    return this.current()?.pass() ?? Promise.resolve();
  }

  /** The connection or upload settings were saved: held-back targets whose settings changed go again. */
  settingsChanged(): Promise<void> {
    return this.current()?.pass() ?? Promise.resolve();
  }

  runKept(runId: number): Promise<void> {
    return this.current()?.runKept(runId) ?? Promise.resolve();
  }

  entries(runId: number): Promise<UploadEntry[]> {
    return this.log().uploadQueue()?.entries(runId) ?? Promise.resolve([]);
  }

  async targets(): Promise<UploadTarget[]> {
    return uploadTargets(await readUploadSettings(this.storage));
  }

  async unsentRuns(): Promise<number> {
    const queue = this.log().uploadQueue();
    return queue ? queue.unsentRuns(await this.targets()) : 0;
  }

  uploadNow(runId: number): Promise<void> {
    return this.current()?.uploadNow(runId) ?? Promise.resolve();
  }

  uploadAll(): Promise<void> {
    return this.current()?.uploadAll() ?? Promise.resolve();
  }

  retry(runId: number): Promise<void> {
    return this.current()?.retry(runId) ?? Promise.resolve();
  }

  subscribe(listener: (runId: number | undefined) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
