/*
 * Starts a private SabreDAV (Debian's php-sabre-dav on PHP's built-in server, SQLite,
 * Basic auth, Nextcloud's base URI /remote.php/dav/) on a free loopback port, for tests.
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  basicAuth,
  collectionClient,
  freePort,
  serverInstalled,
  stopProcess,
  waitForHttp,
  type CalDavServer,
} from './caldavServer';

export const PHP_BINARY = process.env.PHP_PATH ?? '/usr/bin/php';
const SABRE_AUTOLOAD = '/usr/share/php/Sabre/autoload.php';
const SCRIPTS = join(__dirname, 'sabredav');

export function sabreAvailable(): boolean {
  return serverInstalled('SabreDAV', [PHP_BINARY, SABRE_AUTOLOAD], () => {
    const probe = spawnSync(PHP_BINARY, ['-r', 'exit(extension_loaded("pdo_sqlite") ? 0 : 1);']);
    return probe.status === 0;
  });
}

export interface SabreServer extends CalDavServer {
  /** The folder behind the user's files, /remote.php/dav/files/<user>/. */
  filesDir: string;
  /** Every request answered with 503 while on, as Nextcloud in maintenance mode answers. */
  maintenance(on: boolean): void;
  /** A quota on the user's files (507 past it) and a largest upload (413 past it); none: {}. */
  limits(limits: { quotaBytes?: number; maxUploadBytes?: number }): void;
}

export async function startSabre(
  options: { user?: string; password?: string; calendar?: string; cors?: boolean } = {},
): Promise<SabreServer> {
  const user = options.user ?? 'ruderer';
  const password = options.password ?? 'geheim';
  const calendar = options.calendar ?? 'training';
  const dir = mkdtempSync(join(tmpdir(), 'sabredav-'));
  const filesDir = join(dir, 'files', user);
  mkdirSync(filesDir, { recursive: true });
  const env = {
    ...process.env,
    SABRE_FILES: filesDir,
    ...(options.cors ? { SABRE_CORS: '1' } : {}),
    SABRE_DB: join(dir, 'db.sqlite'),
    SABRE_MAINTENANCE: join(dir, 'maintenance'),
    SABRE_LIMITS: join(dir, 'limits.json'),
    SABRE_LOCKS: join(dir, 'locks'),
    SABRE_USER: user,
    SABRE_PASSWORD: password,
  };
  const init = spawnSync(PHP_BINARY, [join(SCRIPTS, 'init.php')], { env, encoding: 'utf8', timeout: 15_000 });
  if (init.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`SabreDAV database setup failed: ${init.stderr}${init.stdout}`);
  }
  const port = await freePort();
  const child = spawn(PHP_BINARY, ['-S', `127.0.0.1:${port}`, join(SCRIPTS, 'server.php')], {
    env,
    cwd: dir,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  child.stdout?.on('data', (c: Buffer) => (log = (log + c.toString('utf8')).slice(-20_000)));
  child.stderr?.on('data', (c: Buffer) => (log = (log + c.toString('utf8')).slice(-20_000)));
  const baseUrl = `http://127.0.0.1:${port}`;
  try {
    await waitForHttp(`${baseUrl}/remote.php/dav/`, child, () => log);
  } catch (error) {
    child.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  const collectionUrl = `${baseUrl}/remote.php/dav/calendars/${encodeURIComponent(user)}/${calendar}/`;
  return {
    name: 'SabreDAV',
    baseUrl,
    collectionUrl,
    user,
    password,
    filesDir,
    limits: (limits) => writeFileSync(join(dir, 'limits.json'), JSON.stringify(limits)),
    maintenance: (on) => {
      if (on) writeFileSync(join(dir, 'maintenance'), '');
      else rmSync(join(dir, 'maintenance'), { force: true });
    },
    ...collectionClient(collectionUrl, basicAuth(user, password)),
    close: () => stopProcess(child, dir),
  };
}
