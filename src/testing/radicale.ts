/* Starts a private Radicale (Debian's package) on a free loopback port, for tests only. */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { basicAuth, collectionClient, serverInstalled, stopProcess, type CalDavServer } from './caldavServer';

export const RADICALE_BINARY = process.env.RADICALE_PATH ?? '/usr/bin/radicale';

export type RadicaleServer = CalDavServer;

/** Radicale is installed; callers skip their tests otherwise, except under CI. */
export function radicaleAvailable(): boolean {
  return serverInstalled('Radicale', [RADICALE_BINARY]);
}

function waitForPort(child: ChildProcess): Promise<number> {
  return new Promise((resolve, reject) => {
    let log = '';
    const timer = setTimeout(() => fail(new Error(`Radicale did not start within 15 s:\n${log}`)), 15_000);
    const onData = (chunk: Buffer) => {
      log += chunk.toString('utf8');
      const match = /Listening on '?\[?127\.0\.0\.1\]?:(\d+)/.exec(log);
      if (match) {
        clearTimeout(timer);
        resolve(Number(match[1]));
      }
    };
    const fail = (error: Error) => {
      clearTimeout(timer);
      reject(error);
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => fail(new Error(`Radicale exited (${code}):\n${log}`)));
    child.once('error', fail);
  });
}

export async function startRadicale(
  options: { user?: string; password?: string; calendar?: string } = {},
): Promise<RadicaleServer> {
  const user = options.user ?? 'ruderer';
  const password = options.password ?? 'geheim';
  const calendar = options.calendar ?? 'training';
  const dir = mkdtempSync(join(tmpdir(), 'radicale-'));
  const config = join(dir, 'config');
  const users = join(dir, 'users');
  writeFileSync(users, `${user}:${password}\n`);
  writeFileSync(
    config,
    [
      '[server]',
      'hosts = 127.0.0.1:0',
      // idle keep-alive connections of fetch clients each hold one of these slots
      'max_connections = 64',
      '[auth]',
      'type = htpasswd',
      `htpasswd_filename = ${users}`,
      'htpasswd_encryption = plain',
      'delay = 0',
      '[rights]',
      'type = owner_only',
      '[storage]',
      `filesystem_folder = ${join(dir, 'collections')}`,
      '[web]',
      'type = none',
      '[logging]',
      'level = info',
      '[headers]',
      'Access-Control-Allow-Origin = *',
      'Access-Control-Allow-Methods = GET, HEAD, OPTIONS, PROPFIND, REPORT, PUT, DELETE, MKCALENDAR',
      'Access-Control-Allow-Headers = Authorization, Content-Type, Depth',
      'Cross-Origin-Resource-Policy = cross-origin',
      '',
    ].join('\n'),
  );

  const child = spawn(RADICALE_BINARY, ['--config', config], { stdio: ['ignore', 'pipe', 'pipe'] });
  let port: number;
  try {
    port = await waitForPort(child);
  } catch (error) {
    child.kill();
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  const baseUrl = `http://127.0.0.1:${port}`;
  const collectionUrl = `${baseUrl}/${encodeURIComponent(user)}/${calendar}/`;
  return {
    name: 'Radicale',
    baseUrl,
    collectionUrl,
    user,
    password,
    ...collectionClient(collectionUrl, basicAuth(user, password)),
    close: () => stopProcess(child, dir),
  };
}

/** One VEVENT wrapped in a VCALENDAR, CRLF line ends; `lines` are the event's own properties. */
export function icsEvent(uid: string, lines: readonly string[], before: readonly string[] = []): string {
  return [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Tidewell//Tests//DE',
    ...before,
    'BEGIN:VEVENT',
    `UID:${uid}`,
    'DTSTAMP:20240101T000000Z',
    ...lines,
    'END:VEVENT',
    'END:VCALENDAR',
    '',
  ].join('\r\n');
}
