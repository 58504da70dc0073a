import type { RunStore } from './RunStore';
import { keepChoices, keepTrack, readChoices, readTrack, type KeptTrack } from './runTracks';

/**
 * The runs' tracks and the run page's choices, read and kept through the log's store while
 * it is open; every call answers nothing (and keeps nothing) while it is closed.
 */
export class LogTracks {
  constructor(private readonly store: () => RunStore | undefined) {}

  /** An ended run's track, reduced from its samples the first time for a run kept before. */
  async track(runId: number): Promise<KeptTrack | undefined> {
    return this.store()?.shared((db) => readTrack(db, runId));
  }

  async keep(runId: number, track: KeptTrack): Promise<void> {
    await this.store()?.shared((db) => keepTrack(db, runId, track));
  }

  async choices(): Promise<string | undefined> {
    return this.store()?.shared(readChoices);
  }

  async keepChoices(value: string): Promise<void> {
    await this.store()?.shared((db) => keepChoices(db, value));
  }
}
