/* What the tests' CalDAV servers (Radicale, Xandikos, SabreDAV) have in common. */
import type { ChildProcess } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { createServer } from 'node:net';

export interface CalDavServer {
  /** Which server this is, for test names. */
  name: string;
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

export interface Reply {
  status: number;
  body: string;
}

export function send(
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

/**
 * The programs a server needs are installed; callers skip its tests otherwise, with a
 * line saying which. Under CI a missing server fails the run instead.
 */
export function serverInstalled(name: string, paths: readonly string[], check?: () => boolean): boolean {
  const missing = paths.filter((path) => !existsSync(path));
  const ok = missing.length === 0 && (check?.() ?? true);
  if (ok) return true;
  const what = missing.length ? missing.join(', ') : 'a required extension';
  if (process.env.CI) throw new Error(`${name} is required under CI (${what} missing)`);
  console.warn(`${name} tests skipped: ${what} not installed`);
  return false;
}

/** A loopback port that was free a moment ago, for servers that cannot bind port 0. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** Waits until the server answers HTTP at all (any status), at most `limitMs`. */
export async function waitForHttp(url: string, child: ChildProcess, log: () => string, limitMs = 15_000) {
  const deadline = Date.now() + limitMs;
  let exited = false;
  child.once('exit', () => (exited = true));
  while (Date.now() < deadline) {
    if (exited) throw new Error(`server exited before answering:\n${log()}`);
    try {
      await send(url, 'OPTIONS', '');
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 50));
    }
  }
  throw new Error(`server did not answer within ${limitMs} ms:\n${log()}`);
}

/** Ends the server process and removes its folder. */
export function stopProcess(child: ChildProcess, dir: string): Promise<void> {
  return new Promise<void>((resolve) => {
    const done = () => {
      rmSync(dir, { recursive: true, force: true });
      resolve();
    };
    if (child.exitCode !== null || child.signalCode !== null) return done();
    const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
    child.once('exit', () => {
      clearTimeout(timer);
      done();
    });
    child.kill('SIGTERM');
  });
}

/** MKCALENDAR, PUT and DELETE on one collection, shared by the servers' helpers. */
export function collectionClient(collectionUrl: string, auth: string) {
  const names = new Set<string>();
  const expect = (reply: Reply, ok: number[], what: string) => {
    if (!ok.includes(reply.status)) throw new Error(`${what}: HTTP ${reply.status} ${reply.body}`);
  };
  return {
    async mkcalendar() {
      expect(await send(collectionUrl, 'MKCALENDAR', auth), [201], 'MKCALENDAR');
    },
    async put(name: string, ics: string) {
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
  };
}

export const basicAuth = (user: string, password: string) =>
  `Basic ${Buffer.from(`${user}:${password}`, 'utf8').toString('base64')}`;
