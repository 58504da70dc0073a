import { exportFile } from '../log/export/exportFile';
import { textExcerpt } from '../format';
import { toResults } from '../log/loggedRun';
import type { LoggedRunWithSamples } from '../log/types';
import { retryDelay, type UploadEntry, type UploadQueue, type UploadTarget } from '../log/UploadQueue';
import { totalAveragePower, totalResultDistance, totalResultDuration } from '../models/WorkoutStepResult';
import type { HttpClient } from '../platform/http';
import { runTotalsText } from '../screens/log/runText';
import { INTERVALS_ICU_URL, uploadToIntervals } from '../services/upload/intervalsIcu';
import { uploadToNextcloud } from '../services/upload/nextcloudFiles';
import { putResultEvent, type ResultEvent } from '../services/upload/resultsCalendar';
import { uploadFailure, uploadReason } from '../services/upload/uploadFailure';
import type { UploadSettings } from './uploadSettings';

/** What the uploads read of the connection settings: the calendar's server and login. */
export interface UploadAccount {
  readonly calendarUrl: string;
  readonly user: string;
  readonly password: string;
}

export interface UploaderDeps {
  queue: UploadQueue;
  loadRun: (id: number) => Promise<LoggedRunWithSamples | undefined>;
  /** The settings as stored now: read at each try, so a changed key counts at once. */
  settings: () => Promise<{ upload: UploadSettings; account: UploadAccount }>;
  http: HttpClient;
  now?: () => number;
  intervalsUrl?: string;
  /** Told after each change of a run's uploads. */
  onChange?: (runId: number) => void;
}

/** The reason of an entry whose target has since lost its settings. */
export const NOT_SET_UP = 'nicht eingerichtet';

function configured(target: UploadTarget, s: { upload: UploadSettings; account: UploadAccount }): boolean {
  if (target === 'intervals') return s.upload.intervalsKey.trim() !== '';
  return s.account.calendarUrl !== '' && s.account.user !== '' && s.account.password !== '';
}

/** The targets the settings name. */
export function uploadTargets(upload: UploadSettings): UploadTarget[] {
  const targets: UploadTarget[] = [];
  if (upload.nextcloud) targets.push('nextcloud');
  if (upload.resultsCalendar) targets.push('resultsCalendar');
  if (upload.intervalsKey.trim() !== '') targets.push('intervals');
  return targets;
}

/** A stable id of a kept run for platforms that keep one activity per id. */
export const externalIdOf = (run: LoggedRunWithSamples): string => `tidewell-${run.startedAt}`;

const totalsOf = (results: ReturnType<typeof toResults>): string =>
  runTotalsText({
    duration: totalResultDuration(results),
    distance: totalResultDistance(results),
    averagePower: totalAveragePower(results),
  });

/** The results calendar's event of a run: "✓ <Titel> – 45:00 · 9.850 m · Ø 182 W", a line per step. */
export function resultEvent(run: LoggedRunWithSamples, attachUrl: string | undefined): ResultEvent {
  const results = toResults(run);
  const totals = `${run.title} – ${totalsOf(results)}`;
  const lastSample = run.samples.at(-1)?.timeMs ?? 0;
  return {
    uid: `${externalIdOf(run)}@tidewell`,
    start: run.startedAt,
    end: run.endedAt ?? run.startedAt + lastSample,
    summary: run.status === 'finished' ? `✓ ${totals}` : `${totals} · vorzeitig beendet`,
    description: withNotes(results.map((r) => `${r.step.label}: ${totalsOf([r])}`).join('\n'), run),
    ...(attachUrl !== undefined ? { attachUrl } : {}),
    ...(run.occurrence ? { relatedTo: run.occurrence.uid } : {}),
  };
}

/** How much of the coach's notes an upload carries beside its results. */
export const UPLOAD_NOTES_CHARS = 1_000;

/** The text, then the coach's notes after a blank line, cut to a length a description takes. */
const withNotes = (text: string, run: LoggedRunWithSamples): string =>
  run.notes === '' ? text : `${text}\n\n${textExcerpt(run.notes, UPLOAD_NOTES_CHARS)}`;

/** The plan's description line and the results' totals, then the coach's notes. */
export function resultDescription(run: LoggedRunWithSamples): string {
  const totals = totalsOf(toResults(run));
  const early = run.status === 'endedEarly' ? ' · vorzeitig beendet' : '';
  const plan = run.planText.split('\n')[0]?.trim() ?? '';
  return withNotes(plan === '' ? `${totals}${early}` : `${plan}\n${totals}${early}`, run);
}

/**
 * Sends kept runs to their targets from the queue: after each run, at app start and on the
 * user's word. One pass at a time; each entry is counted before it is sent (see UploadQueue).
 */
export class Uploader {
  private running: Promise<void> | undefined;
  private again = false;
  private readonly now: () => number;

  constructor(private readonly deps: UploaderDeps) {
    this.now = deps.now ?? Date.now;
  }

  /** A run was kept: queued for the targets when uploads after a run are on. */
  async runKept(runId: number): Promise<void> {
    const { upload } = await this.deps.settings();
    if (!upload.afterRun) return;
    await this.deps.queue.enqueue(runId, uploadTargets(upload), this.now());
    this.deps.onChange?.(runId);
    await this.pass();
  }

  /** "Hochladen" (uploads after a run are off): queued for the targets now. */
  async uploadNow(runId: number): Promise<void> {
    const { upload } = await this.deps.settings();
    await this.deps.queue.enqueue(runId, uploadTargets(upload), this.now());
    await this.deps.queue.retryNow(runId, this.now());
    this.deps.onChange?.(runId);
    await this.pass();
  }

  /** "Erneut versuchen". */
  async retry(runId: number): Promise<void> {
    await this.deps.queue.retryNow(runId, this.now());
    this.deps.onChange?.(runId);
    await this.pass();
  }

  /** Every entry that is due; a call during a pass runs one more pass after it. */
  pass(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      do {
        this.again = false;
        for (const entry of await this.deps.queue.due(this.now())) await this.send(entry);
      } while (this.again);
    })().finally(() => {
      this.running = undefined;
    });
    return this.running;
  }

  private async send(entry: UploadEntry): Promise<void> {
    const { queue } = this.deps;
    const { runId, target } = entry;
    const attempts = await queue.begin(runId, target, this.now());
    try {
      const run = await this.deps.loadRun(runId);
      if (!run) return;
      const settings = await this.deps.settings();
      if (!configured(target, settings)) {
        await queue.failed(runId, target, NOT_SET_UP, undefined);
        return;
      }
      const ref = await this.deliver(run, target, settings);
      await queue.done(runId, target, ref);
      if (target === 'nextcloud') {
        // A results event kept before the files arrived gets their link now.
        await queue.reopen(runId, 'resultsCalendar', this.now());
        this.again = true;
      }
    } catch (error) {
      const failure = uploadFailure(error);
      const retryAt = failure.temporary ? this.now() + retryDelay(attempts) : undefined;
      await queue.failed(runId, target, uploadReason(failure), retryAt);
    } finally {
      this.deps.onChange?.(runId);
    }
  }

  private async deliver(
    run: LoggedRunWithSamples,
    target: UploadTarget,
    { upload, account }: { upload: UploadSettings; account: UploadAccount },
  ): Promise<string | undefined> {
    const fit = await exportFile(run, 'fit');
    if (target === 'nextcloud') {
      const csv = await exportFile(run, 'csv');
      const [fitUrl] = await uploadToNextcloud(this.deps.http, { ...account, folder: upload.folder }, [
        fit,
        csv,
      ]);
      return fitUrl;
    }
    if (target === 'resultsCalendar') {
      // The queue sends the Nextcloud files first (targets by name), so their address is known;
      // files that arrive in a later pass reopen this entry.
      const files = (await this.deps.queue.entries(run.id)).find((e) => e.target === 'nextcloud');
      const attach = files?.state === 'done' ? files.remoteRef : undefined;
      return putResultEvent(this.deps.http, account, resultEvent(run, attach), this.now());
    }
    if (target === 'intervals') {
      return uploadToIntervals(
        this.deps.http,
        upload.intervalsKey,
        { file: fit, name: run.title, description: resultDescription(run), externalId: externalIdOf(run) },
        this.deps.intervalsUrl ?? INTERVALS_ICU_URL,
      );
    }
    throw new Error(`no upload to ${target}`);
  }
}
