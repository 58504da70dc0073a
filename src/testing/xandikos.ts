/* Starts a private Xandikos (Debian's package) on a free loopback port, for tests only. */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  collectionClient,
  freePort,
  serverInstalled,
  stopProcess,
  waitForHttp,
  type CalDavServer,
} from './caldavServer';

export const XANDIKOS_BINARY = process.env.XANDIKOS_PATH ?? '/usr/bin/xandikos';

export function xandikosAvailable(): boolean {
  return serverInstalled('Xandikos', [XANDIKOS_BINARY]);
}

/**
 * Xandikos under Nextcloud's path prefix. It has no login of its own: the user and
 * password are what the client sends, and nothing checks them.
 */
export async function startXandikos(
  options: { user?: string; password?: string; calendar?: string } = {},
): Promise<CalDavServer> {
  const user = options.user ?? 'ruderer';
  const password = options.password ?? 'geheim';
  const calendar = options.calendar ?? 'training';
  const dir = mkdtempSync(join(tmpdir(), 'xandikos-'));
  const port = await freePort();
  const child = spawn(
    XANDIKOS_BINARY,
    [
      '-d',
      join(dir, 'data'),
      '--defaults',
      '-l',
      '127.0.0.1',
      '-p',
      String(port),
      '--route-prefix',
      '/remote.php/dav',
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let log = '';
  child.stdout?.on('data', (c: Buffer) => (log += c.toString('utf8')));
  child.stderr?.on('data', (c: Buffer) => (log += c.toString('utf8')));
  const baseUrl = `http://127.0.0.1:${port}`;
  try {
    await waitForHttp(`${baseUrl}/remote.php/dav/`, child, () => log);
  } catch (error) {
    child.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  // Its principal is always "user"; the calendar home lies beneath it.
  const collectionUrl = `${baseUrl}/remote.php/dav/user/calendars/${calendar}/`;
  return {
    name: 'Xandikos',
    baseUrl,
    collectionUrl,
    user,
    password,
    ...collectionClient(collectionUrl, ''),
    close: () => stopProcess(child, dir),
  };
}
