import { exportFile } from '../log/export/exportFile';
import type { LoggedRunWithSamples } from '../log/LoggedRun';
import type { UploadQueue, UploadTarget } from '../log/UploadQueue';
import type { HttpClient } from '../platform/http';
import { INTERVALS_ICU_URL, uploadToIntervals } from '../services/upload/intervalsIcu';
import { uploadToNextcloud } from '../services/upload/nextcloudFiles';
import { putResultEvent } from '../services/upload/resultsCalendar';
import { externalIdOf, resultDescription, resultEvent } from './uploadContent';
import type { UploadSettings } from './uploadSettings';

// Where each target's upload goes and what it sends.

/** What the uploads read of the connection settings: the calendar's server and login. */
export interface UploadAccount {
  readonly calendarUrl: string;
  readonly user: string;
  readonly password: string;
}

export interface UploadTargetSettings {
  upload: UploadSettings;
  account: UploadAccount;
}

export function configured(target: UploadTarget, s: UploadTargetSettings): boolean {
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

/** What a delivery needs of the uploader. */
export interface DeliveryDeps {
  readonly queue: UploadQueue;
  readonly http: HttpClient;
  readonly now: () => number;
  readonly intervalsUrl?: string;
}

/** Sends the run to the target; resolves with what the target named it, rejects with a Failure. */
export async function deliver(
  deps: DeliveryDeps,
  run: LoggedRunWithSamples,
  target: UploadTarget,
  { upload, account }: UploadTargetSettings,
): Promise<string | undefined> {
  const fit = await exportFile(run, 'fit');
  if (target === 'nextcloud') {
    const csv = await exportFile(run, 'csv');
    const [fitUrl] = await uploadToNextcloud(deps.http, { ...account, folder: upload.folder }, [fit, csv]);
    return fitUrl;
  }
  if (target === 'resultsCalendar') {
    // The queue sends the Nextcloud files first (targets by name), so their address is known;
    // files that arrive in a later pass reopen this entry.
    const files = (await deps.queue.entries(run.id)).find((e) => e.target === 'nextcloud');
    const attach = files?.state === 'done' ? files.remoteRef : undefined;
    return putResultEvent(deps.http, account, resultEvent(run, attach), deps.now());
  }
  if (target === 'intervals') {
    return uploadToIntervals(
      deps.http,
      upload.intervalsKey,
      {
        file: fit,
        name: run.title,
        description: resultDescription(run),
        externalId: externalIdOf(run),
        startedAt: run.startedAt,
      },
      deps.intervalsUrl ?? INTERVALS_ICU_URL,
    );
  }
  throw new Error(`no upload to ${target}`);
}
