/* Starts a private Radicale (Debian's package) on a free loopback port, for tests only. */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const RADICALE_BINARY = process.env.RADICALE_PATH ?? '/usr/bin/radicale';

export interface RadicaleServer {
  /** http://127.0.0.1:PORT */
  baseUrl: string;
  /** The calendar of `user`, ending in "/". */
  collectionUrl: string;
  user: string;
  password: string;
  /** Creates the calendar collection (once per server). */
  mkcalendar(): Promise<void>;
  /** Stores one calendar object under `name` (e.g. "a.ics") in the calendar. */
  put(name: string, ics: string): Promise<void>;
  /** Removes every object of the calendar (the collection stays). */
  clear(): Promise<void>;
  close(): Promise<void>;
}

/** Radicale is installed; callers skip their tests otherwise, except under CI. */
export function radicaleAvailable(): boolean {
  if (existsSync(RADICALE_BINARY)) return true;
  if (process.env.CI) throw new Error(`Radicale is required under CI (${RADICALE_BINARY} missing)`);
  return false;
}

interface Reply {
  status: number;
  body: string;
}

function send(
  url: string,
  method: string,
  auth: string,
  body?: string,
  headers: Record<string, string> = {},
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method,
        headers: { Authorization: auth, Connection: 'close', ...headers },
        agent: false,
        timeout: 10_000,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }),
        );
        res.on('error', reject);
      },
    );
    req.on('timeout', () => req.destroy(new Error(`${method} ${url} timed out`)));
    req.on('error', reject);
    if (body !== undefined) req.end(body);
    else req.end();
  });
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
  const auth = `Basic ${Buffer.from(`${user}:${password}`, 'utf8').toString('base64')}`;
  const names = new Set<string>();

  const expect = (reply: Reply, ok: number[], what: string) => {
    if (!ok.includes(reply.status)) throw new Error(`${what}: HTTP ${reply.status} ${reply.body}`);
  };

  return {
    baseUrl,
    collectionUrl,
    user,
    password,
    async mkcalendar() {
      expect(await send(collectionUrl, 'MKCALENDAR', auth), [201], 'MKCALENDAR');
    },
    async put(name, ics) {
      const reply = await send(`${collectionUrl}${name}`, 'PUT', auth, ics, {
        'Content-Type': 'text/calendar; charset=utf-8',
      });
      expect(reply, [201, 204], `PUT ${name}`);
      names.add(name);
    },
    async clear() {
      for (const name of names)
        expect(await send(`${collectionUrl}${name}`, 'DELETE', auth), [200, 204, 404], `DELETE ${name}`);
      names.clear();
    },
    close() {
      return new Promise<void>((resolve) => {
        const done = () => {
          rmSync(dir, { recursive: true, force: true });
          resolve();
        };
        if (child.exitCode !== null) return done();
        child.once('exit', done);
        child.kill('SIGTERM');
      });
    },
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
