/*
 * A stand-in Nextcloud on loopback for tests, written from the developer manual's
 * "Login Flow v2": POST /index.php/login/v2 starts a flow, the returned login page grants
 * access, and POST /login/v2/poll with the token answers 404 until then and the grant once.
 * Every other request goes to a CalDAV server behind it, as Nextcloud's DAV would answer.
 */
import { randomBytes } from 'node:crypto';
import { request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http';

import { startLoopbackServer, type LoopbackServer } from './loopbackServer';

export interface LoginFlowServer {
  url: string;
  /** Requests as the server saw them (method and path). */
  requests: LoopbackServer['requests'];
  /** Grants the flows started so far, as the user's tap on the login page does. */
  grant(): void;
  /** Bodies of the poll requests, to check what the app sent. */
  polls: string[];
  /** The next `times` polls are answered with `status`, as a server under maintenance does. */
  failPolls(status: number, times: number): void;
  close(): Promise<void>;
}

export interface LoginFlowOptions {
  loginName: string;
  appPassword: string;
  /** Where DAV requests go (a CalDAV server's base URL); without it they get 404. */
  davTarget?: string;
  /** How long a flow's token lives. */
  validityMs?: number;
}

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS, PROPFIND, REPORT',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type, Depth, Accept',
  'Cross-Origin-Resource-Policy': 'cross-origin',
};

interface Flow {
  token: string;
  granted: boolean;
  served: boolean;
  expires: number;
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

function proxy(target: string, request: IncomingMessage, response: ServerResponse): void {
  const upstream = httpRequest(
    new URL(request.url ?? '/', target).href,
    { method: request.method, headers: { ...request.headers, host: new URL(target).host }, agent: false },
    (reply) => {
      // Nextcloud answers CORS for its own origin; the server behind must not add a second set.
      const headers = Object.fromEntries(
        Object.entries(reply.headers).filter(([name]) => !name.startsWith('access-control-')),
      );
      response.writeHead(reply.statusCode ?? 502, { ...headers, ...CORS });
      reply.pipe(response);
    },
  );
  upstream.on('error', () => response.writeHead(502, CORS).end());
  request.pipe(upstream);
}

export async function startLoginFlowServer(options: LoginFlowOptions): Promise<LoginFlowServer> {
  const flows = new Map<string, Flow>();
  const polls: string[] = [];
  const failing = { status: 0, times: 0 };
  const validity = options.validityMs ?? 20 * 60 * 1000;
  let base = '';
  const server = await startLoopbackServer((request, response) => {
    const path = (request.url ?? '/').split('?')[0]!;
    const json = (status: number, value?: unknown) =>
      response
        .writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', ...CORS })
        .end(value === undefined ? '' : JSON.stringify(value));
    if (request.method === 'OPTIONS' && !options.davTarget) return void response.writeHead(204, CORS).end();
    if (request.method === 'POST' && path === '/index.php/login/v2') {
      const id = randomBytes(12).toString('hex');
      const flow = {
        token: randomBytes(32).toString('hex'),
        granted: false,
        served: false,
        expires: Date.now() + validity,
      };
      flows.set(id, flow);
      return json(200, {
        poll: { token: flow.token, endpoint: `${base}/login/v2/poll` },
        login: `${base}/login/v2/flow/${id}`,
      });
    }
    if (request.method === 'GET' && path.startsWith('/login/v2/flow/')) {
      const id = path.slice('/login/v2/flow/'.length);
      response.writeHead(flows.has(id) ? 200 : 404, { 'Content-Type': 'text/html; charset=utf-8' });
      return void response.end(
        `<!doctype html><title>Nextcloud</title><form method="post" action="/login/v2/grant/${id}">` +
          '<button>Zugriff erlauben</button></form>',
      );
    }
    if (request.method === 'POST' && path.startsWith('/login/v2/grant/')) {
      const flow = flows.get(path.slice('/login/v2/grant/'.length));
      if (flow) flow.granted = true;
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      return void response.end('<!doctype html><title>Nextcloud</title><p>Konto verbunden</p>');
    }
    if (request.method === 'POST' && path === '/login/v2/poll') {
      void readBody(request).then((body) => {
        polls.push(body);
        if (failing.times > 0) {
          failing.times -= 1;
          json(failing.status);
          return;
        }
        const token = new URLSearchParams(body).get('token');
        const flow = [...flows.values()].find((f) => f.token === token);
        if (!flow || !flow.granted || flow.served || flow.expires < Date.now()) {
          json(404, []);
          return;
        }
        flow.served = true;
        json(200, { server: base, loginName: options.loginName, appPassword: options.appPassword });
      });
      return;
    }
    if (options.davTarget) return proxy(options.davTarget, request, response);
    response.writeHead(404, CORS).end();
  });
  base = server.url;
  return {
    url: server.url,
    requests: server.requests,
    polls,
    failPolls: (status, times) => Object.assign(failing, { status, times }),
    grant: () => {
      for (const flow of flows.values()) flow.granted = true;
    },
    close: server.close,
  };
}
