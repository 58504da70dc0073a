import { Failure } from '../failure';
import type { HttpClient, HttpRequest } from '../platform/http';
import { startLoginFlowServer, type LoginFlowServer } from '../testing/loginFlowServer';
import { startLoopbackServer } from '../testing/loopbackServer';
import { platformFetchHttp } from '../testing/platformFetch';
import { nextcloudBase, nextcloudBases, pollLoginFlow, startLoginFlow } from './nextcloudLogin';

let server: LoginFlowServer;
beforeEach(async () => {
  server = await startLoginFlowServer({ loginName: 'ruth', appPassword: 'app-pass-123' });
});
afterEach(() => server.close());

/** A clock that moves one poll interval at each wait, so no real second passes. */
function fakeTime(onWait: (n: number) => void = () => undefined) {
  let now = 1_000_000;
  let waits = 0;
  return {
    now: () => now,
    wait: async (ms: number) => {
      now += ms;
      onWait(++waits);
    },
    waits: () => waits,
  };
}

test('a flow started at the address polls with its token until access is granted, then yields the grant', async () => {
  const flow = await startLoginFlow(platformFetchHttp, `${server.url}/`);
  expect(flow.loginUrl).toMatch(new RegExp(`^${server.url}/login/v2/flow/[0-9a-f]+$`));
  expect(flow.pollEndpoint).toBe(`${server.url}/login/v2/poll`);
  const time = fakeTime((n) => n === 3 && server.grant());
  const grant = await pollLoginFlow(platformFetchHttp, flow, { cancelled: () => false, ...time });
  expect(grant).toEqual({ server: server.url, loginName: 'ruth', appPassword: 'app-pass-123' });
  expect(time.waits()).toBe(3);
  expect(server.polls).toEqual(Array(4).fill(`token=${flow.token}`));
  expect(server.requests.filter((r) => r.method === 'POST').map((r) => r.url)).toEqual([
    '/index.php/login/v2',
    ...Array(4).fill('/login/v2/poll'),
  ]);
});

test('polling stops when the flow runs out, and when the user gives up', async () => {
  const flow = await startLoginFlow(platformFetchHttp, server.url);
  const expiring = fakeTime();
  await expect(
    pollLoginFlow(platformFetchHttp, flow, { cancelled: () => false, validityMs: 5_000, ...expiring }),
  ).rejects.toEqual(new Failure('calendar', 'timeout', { limitMs: 5_000 }));
  expect(expiring.waits()).toBe(5);

  let gone = false;
  const closing = fakeTime((n) => (gone = n === 2));
  await expect(
    pollLoginFlow(platformFetchHttp, flow, { cancelled: () => gone, ...closing }),
  ).resolves.toBeUndefined();
  expect(closing.waits()).toBe(2);
});

test.each([
  ['no Nextcloud there', 404, '', { kind: 'httpStatus', detail: { status: 404 } }],
  ['not JSON', 200, '<html>', { kind: 'malformed' }],
  [
    'a poll endpoint on another origin',
    200,
    JSON.stringify({ poll: { token: 't', endpoint: 'http://other.invalid/poll' }, login: 'http://x/' }),
    { kind: 'malformed' },
  ],
  [
    'no token',
    200,
    JSON.stringify({ poll: { endpoint: 'SELF/poll' }, login: 'SELF/l' }),
    { kind: 'malformed' },
  ],
  [
    'a login page that is no web address',
    200,
    JSON.stringify({ poll: { token: 't', endpoint: 'SELF/poll' }, login: 'javascript:alert(1)' }),
    { kind: 'malformed' },
  ],
])('a start answered with %s fails as a calendar failure', async (_, status, body, failure) => {
  let self = '';
  const odd = await startLoopbackServer((_request, response) => {
    response.writeHead(status, { 'content-type': 'application/json' }).end(body.replaceAll('SELF', self));
  });
  self = odd.url;
  try {
    await expect(startLoginFlow(platformFetchHttp, odd.url)).rejects.toMatchObject({
      source: 'calendar',
      ...failure,
    });
  } finally {
    await odd.close();
  }
});

test('nothing listening is unreachable; an address without scheme means https', async () => {
  await expect(startLoginFlow(platformFetchHttp, 'http://127.0.0.1:9')).rejects.toMatchObject({
    kind: 'unreachable',
  });
  expect(nextcloudBase(' cloud.example.org/nc ').href).toBe('https://cloud.example.org/nc/');
  expect(nextcloudBase('http://127.0.0.1:8080').href).toBe('http://127.0.0.1:8080/');
  expect(() => nextcloudBase('ftp://x')).toThrow(Failure);
});

describe('an address typed without a scheme', () => {
  test.each([
    // the local network: loopback, private ranges, IPv6 unique local, mDNS names
    ['127.0.0.1:21210', true],
    ['localhost:8080/nextcloud', true],
    ['10.1.2.3', true],
    ['172.16.0.9', true],
    ['172.31.255.1', true],
    ['192.168.178.20', true],
    ['[::1]:8080', true],
    ['[fd12:3456::1]', true],
    ['nas.local', true],
    // anywhere else
    ['172.15.0.1', false],
    ['172.32.0.1', false],
    ['192.169.0.1', false],
    ['11.0.0.1', false],
    ['[fc::1]', false],
    ['[2001:db8::1]', false],
    ['local.example.org', false],
    ['cloud.example.org', false],
  ])('%s: https first, http after it only on the local network (%s)', (address, local) => {
    const https = nextcloudBase(address).href;
    expect(nextcloudBases(address).map((u) => u.href)).toEqual(
      local ? [https, https.replace(/^https:/, 'http:')] : [https],
    );
  });

  test('a scheme typed is the only one tried', () => {
    expect(nextcloudBases('http://192.168.1.5:8080').map((u) => u.href)).toEqual([
      'http://192.168.1.5:8080/',
    ]);
    expect(nextcloudBases('HTTPS://192.168.1.5').map((u) => u.href)).toEqual(['https://192.168.1.5/']);
  });

  test('a local server without https answers over http, and the flow says where', async () => {
    const flow = await startLoginFlow(platformFetchHttp, server.url.replace('http://', ''));
    expect(flow.base).toBe(`${server.url}/`);
    expect(flow.pollEndpoint).toBe(`${server.url}/login/v2/poll`);
    expect(server.requests.map((r) => r.url)).toEqual(['/index.php/login/v2']);
  });

  test('an https answer ends the search, even a refusal; no answer at a public name is not tried over http', async () => {
    const sent: string[] = [];
    const refusing: HttpClient = async (request) => {
      sent.push(request.url);
      return { status: 404, contentType: 'text/html', body: new Uint8Array() };
    };
    await expect(startLoginFlow(refusing, '192.168.1.5')).rejects.toMatchObject({ kind: 'httpStatus' });
    const silent: HttpClient = async (request) => {
      sent.push(request.url);
      throw new Failure('calendar', 'unreachable');
    };
    await expect(startLoginFlow(silent, 'cloud.example.org')).rejects.toMatchObject({ kind: 'unreachable' });
    expect(sent).toEqual([
      'https://192.168.1.5/index.php/login/v2',
      'https://cloud.example.org/index.php/login/v2',
    ]);
  });
});

describe('the token goes to the server typed, nowhere else', () => {
  test('a poll endpoint on the same host but another port is refused before any poll', async () => {
    const elsewhere = await startLoopbackServer((_request, response) => response.writeHead(404).end());
    const odd = await startLoopbackServer((_request, response) => {
      const endpoint = `${elsewhere.url}/login/v2/poll`;
      response
        .writeHead(200, { 'content-type': 'application/json' })
        .end(JSON.stringify({ poll: { token: 'geheim', endpoint }, login: `${odd.url}/l` }));
    });
    try {
      await expect(startLoginFlow(platformFetchHttp, odd.url)).rejects.toMatchObject({
        source: 'calendar',
        kind: 'malformed',
      });
      expect(odd.requests.map((r) => r.url)).toEqual(['/index.php/login/v2']);
      expect(elsewhere.requests).toEqual([]);
    } finally {
      await Promise.all([odd.close(), elsewhere.close()]);
    }
  });

  test('an https server that names an http poll endpoint is refused; only the start went out', async () => {
    const sent: HttpRequest[] = [];
    const http: HttpClient = async (request) => {
      sent.push(request);
      const answer = {
        poll: { token: 'geheim', endpoint: 'http://cloud.example.org/login/v2/poll' },
        login: 'https://cloud.example.org/login/v2/flow/1',
      };
      return {
        status: 200,
        contentType: 'application/json',
        body: new TextEncoder().encode(JSON.stringify(answer)),
      };
    };
    await expect(startLoginFlow(http, 'https://cloud.example.org')).rejects.toMatchObject({
      kind: 'malformed',
    });
    expect(sent.map((r) => [r.url, r.body])).toEqual([['https://cloud.example.org/index.php/login/v2', '']]);
  });
});

test.each([
  ['a server under maintenance (503)', 503, 'granted'],
  ['a failing server (500)', 500, 'granted'],
  ['a refusal (403)', 403, { kind: 'httpStatus', detail: { status: 403 } }],
  ['a gone flow (410)', 410, { kind: 'httpStatus', detail: { status: 410 } }],
])('a poll answered with %s: tried again only when temporary', async (_, status, outcome) => {
  const flow = await startLoginFlow(platformFetchHttp, server.url);
  server.failPolls(status, 2);
  server.grant();
  const polling = pollLoginFlow(platformFetchHttp, flow, { cancelled: () => false, ...fakeTime() });
  if (outcome === 'granted') {
    await expect(polling).resolves.toMatchObject({ appPassword: 'app-pass-123' });
    expect(server.polls).toHaveLength(3);
  } else {
    await expect(polling).rejects.toMatchObject({ source: 'calendar', ...(outcome as object) });
    expect(server.polls).toHaveLength(1);
  }
});
