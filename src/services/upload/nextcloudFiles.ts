import { Failure } from '../../failure';
import type { HttpClient } from '../../platform/http';
import { statusFailure, uploadCaller } from './uploadFailure';

/** Where results go in the user's Nextcloud: the calendar's server and login, and a folder. */
export interface NextcloudFilesTarget {
  /** The calendar's address; the files live on the same server. */
  readonly calendarUrl: string;
  readonly user: string;
  readonly password: string;
  /** Folder below the user's files, "/" between levels. */
  readonly folder: string;
}

export interface UploadFile {
  readonly name: string;
  readonly mimeType: string;
  readonly data: Uint8Array | string;
}

const DAV_ROOT = '/remote.php/dav/';

/**
 * The server's WebDAV root from the calendar's address: the part before Nextcloud's
 * "/remote.php/dav/" (a server in a sub-folder keeps it), else the origin.
 */
export function davRoot(calendarUrl: string): string {
  const url = new URL(calendarUrl);
  const at = url.pathname.indexOf(DAV_ROOT);
  const base = at >= 0 ? url.pathname.slice(0, at) : '';
  return `${url.origin}${base}${DAV_ROOT}`;
}

/** The folder's levels, each percent-encoded; empty levels and dot levels dropped. */
function folderLevels(folder: string): string[] {
  return folder
    .split('/')
    .map((level) => level.trim())
    .filter((level) => level !== '' && level !== '.' && level !== '..')
    .map(encodeURIComponent);
}

/** The address of the user's files folder, ending in "/". */
export function filesFolderUrl(target: NextcloudFilesTarget): string {
  const levels = folderLevels(target.folder);
  const path = [encodeURIComponent(target.user), ...levels].join('/');
  return `${davRoot(target.calendarUrl)}files/${path}/`;
}

const toBytes = (data: Uint8Array | string): Uint8Array =>
  typeof data === 'string' ? new TextEncoder().encode(data) : data;

/**
 * Puts the files into the user's folder over WebDAV, making the folder when it is missing.
 * A file of the same name is never replaced (`If-None-Match: *`): the names carry the run's
 * start to the second, so one already there is this run's, put by an earlier try whose answer
 * was lost. Redirects are refused. Resolves with each file's address; rejects with a Failure.
 */
export async function uploadToNextcloud(
  http: HttpClient,
  target: NextcloudFilesTarget,
  files: readonly UploadFile[],
): Promise<string[]> {
  const folder = filesFolderUrl(target);
  const call = uploadCaller(http, target.user, target.password);
  const put = (url: string, file: UploadFile) =>
    call({
      method: 'PUT',
      url,
      headers: { 'Content-Type': file.mimeType, 'If-None-Match': '*' },
      bytes: toBytes(file.data),
    });
  const makeFolder = async () => {
    const levels = folderLevels(target.folder);
    let url = `${davRoot(target.calendarUrl)}files/${encodeURIComponent(target.user)}/`;
    for (const level of levels) {
      url += `${level}/`;
      const status = await call({ method: 'MKCOL', url });
      // 405: the level is there already.
      if (status !== 201 && status !== 405) throw statusFailure(status);
    }
  };

  const urls: string[] = [];
  let folderMade = false;
  for (const file of files) {
    const url = folder + encodeURIComponent(file.name);
    let status = await put(url, file);
    // 409: a parent folder is missing; 404 where a server says so instead.
    if ((status === 409 || status === 404) && !folderMade) {
      await makeFolder();
      folderMade = true;
      status = await put(url, file);
    }
    // 412: the file is there already, from an earlier try.
    if (status !== 201 && status !== 204 && status !== 412) throw statusFailure(status);
    urls.push(url);
  }
  if (urls.length !== files.length) throw new Failure('upload', 'malformed');
  return urls;
}
