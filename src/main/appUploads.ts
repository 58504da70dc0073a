import type { RunUploads } from '../log/RunUploads';
import type { TrainingLog } from '../log/TrainingLog';
import type { UploadEntry } from '../log/UploadQueue';
import type { HttpClient } from '../platform/http';
import type { SecureStorage } from '../platform/secureStorage';
import { Uploader, uploadTargets, type UploadAccount } from './uploads';
import { readUploadSettings } from './uploadSettings';

/** The account the uploads use: the calendar's server, user and app password as entered. */
export type AccountSource = () => UploadAccount;

/**
 * The app's uploads: an uploader over the log's queue once the log is open, its changes told
 * to the kept run's page. Settings are read from the store at each use.
 */
export class AppUploads implements RunUploads {
  private uploader: Uploader | undefined;
  private listeners = new Set<(runId: number) => void>();

  constructor(
    private readonly log: () => TrainingLog,
    private readonly storage: SecureStorage,
    private readonly account: AccountSource,
    private readonly http: HttpClient,
  ) {}

  private current(): Uploader | undefined {
    if (this.uploader) return this.uploader;
    const queue = this.log().uploadQueue();
    if (!queue) return undefined;
    this.uploader = new Uploader({
      queue,
      loadRun: (id) => this.log().loadRun(id),
      settings: async () => ({ upload: await readUploadSettings(this.storage), account: this.account() }),
      http: this.http,
      onChange: (runId) => {
        for (const listener of [...this.listeners]) listener(runId);
      },
    });
    return this.uploader;
  }

  /** At app start, once the log is open: what is due goes. */
  start(): Promise<void> {
    return this.current()?.pass() ?? Promise.resolve();
  }

  runKept(runId: number): Promise<void> {
    return this.current()?.runKept(runId) ?? Promise.resolve();
  }

  entries(runId: number): Promise<UploadEntry[]> {
    return this.log().uploadQueue()?.entries(runId) ?? Promise.resolve([]);
  }

  async automatic(): Promise<boolean> {
    return (await readUploadSettings(this.storage)).afterRun;
  }

  async targets() {
    return uploadTargets(await readUploadSettings(this.storage));
  }

  uploadNow(runId: number): Promise<void> {
    return this.current()?.uploadNow(runId) ?? Promise.resolve();
  }

  retry(runId: number): Promise<void> {
    return this.current()?.retry(runId) ?? Promise.resolve();
  }

  subscribe(listener: (runId: number) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
