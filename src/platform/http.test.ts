/*
 * Checks the HTTP client's reply decoding and error excerpts on plain values, and its time limits,
 * redirects, size caps and abandoned requests against servers on the loopback address. Failures
 * are matched by source, kind and the details a test names. Two of the servers park the end of a
 * reply as a callback in an array, so a test decides when a body completes, and afterEach releases
 * what is left. The count of abandoned requests is module state shared between tests, so the last
 * group waits for it to return to zero.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { Failure } from '../failure';
import { endlessBody, startLoopbackServer, type LoopbackServer } from '../testing/loopbackServer';
import { nodeHttp } from '../testing/nodeHttp';
import { platformFetchHttp } from '../testing/platformFetch';
import {
  bodyExcerpt,
  decodeBody,
  DEFAULT_REPLY_CAP_BYTES,
  jsonOrLatin1,
  latin1Fallback,
  abandonedRequestCount,
  MAX_ABANDONED_REQUESTS,
} from './http';

/** A matcher for the failure a request ends in. */
const failureOf = (kind: Failure['kind'], detail: Partial<Failure['detail']> = {}) =>
  expect.objectContaining({ source: 'bridge', kind, detail: expect.objectContaining(detail) });

const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * Turns each character into one byte of its code, which is Latin-1 for codes up to 255: "ü"
 * becomes 0xFC, where utf8 gives the two bytes 0xC3 0xBC.
 */
const latin1 = (text: string) => Uint8Array.from([...text].map((c) => c.charCodeAt(0)));

describe('decodeBody', () => {
  // The bytes of each row would decode differently, or fail, under the other charset, so a wrong
  // choice shows. koi8-r is named but not known to the client, so 0xE9 is read as Latin-1 and
  // gives "é". The quoted ISO-8859-1 matches once its quotes are stripped and the name is
  // lower-cased.
  test.each([
    { contentType: 'application/json', fallback: jsonOrLatin1, bytes: utf8('"Grüße"'), expected: '"Grüße"' },
    {
      contentType: 'application/json; charset=utf-8',
      fallback: jsonOrLatin1,
      bytes: utf8('ä'),
      expected: 'ä',
    },
    { contentType: 'text/plain', fallback: jsonOrLatin1, bytes: latin1('Grüße'), expected: 'Grüße' },
    { contentType: null, fallback: jsonOrLatin1, bytes: latin1('ä'), expected: 'ä' },
    {
      contentType: 'text/plain; charset="ISO-8859-1"',
      fallback: jsonOrLatin1,
      bytes: latin1('ß'),
      expected: 'ß',
    },
    { contentType: 'text/plain; charset=koi8-r', fallback: jsonOrLatin1, bytes: latin1('é'), expected: 'é' },
    { contentType: 'text/xml', fallback: latin1Fallback, bytes: latin1('Ü'), expected: 'Ü' },
    { contentType: 'text/xml; charset=utf-8', fallback: latin1Fallback, bytes: utf8('Ü'), expected: 'Ü' },
  ])('$contentType', ({ contentType, fallback, bytes, expected }) => {
    expect(decodeBody(bytes, contentType, fallback, 'bridge')).toBe(expected);
  });

  test('a byte-order mark before UTF-8 JSON is dropped', () => {
    // TextDecoder drops a leading EF BB BF by default; if the mark were kept, JSON.parse would
    // throw on it. UTF-8 is reached once through the fallback and once through the named charset.
    const bom = Uint8Array.from([0xef, 0xbb, 0xbf, ...utf8('{"a":"ä"}')]);
    expect(JSON.parse(decodeBody(bom, 'application/json', jsonOrLatin1, 'bridge'))).toEqual({ a: 'ä' });
    expect(JSON.parse(decodeBody(bom, 'application/json; charset=UTF-8', jsonOrLatin1, 'bridge'))).toEqual({
      a: 'ä',
    });
  });

  test('invalid UTF-8 where UTF-8 applies is an encoding failure of the asking source', () => {
    let caught: unknown;
    try {
      // In Latin-1 "ü" is 0xFC, a byte that never occurs in UTF-8, so the strict decoder throws.
      // Passing 'calendar' shows that the failure carries the caller's source and not a fixed one.
      decodeBody(latin1('Grüße'), 'application/json', jsonOrLatin1, 'calendar');
    } catch (error) {
      caught = error;
    }
    expect(caught).toEqual(expect.objectContaining({ source: 'calendar', kind: 'encoding' }));
  });
});

describe('HTTP client time limits', () => {
  let server: Server;
  let base: string;
  let held: (() => void)[] = [];

  beforeAll(async () => {
    server = createServer((request, response) => {
      if (request.url === '/stall') return; // never answers
      response.writeHead(200, { 'content-type': 'text/plain' });
      // The first write sends the head along with it, so the client has status and headers while
      // the body is still open.
      response.write('head ');
      // The body waits for the test: it comes once the client's limit has run out.
      held.push(() => response.end('and body'));
    });
    // Port 0 lets the system choose a free port, which can be read back only once the server
    // listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    // The stalled exchange never ends on the server's side, and close waits for open connections,
    // so they are dropped first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  test('gives up after the limit with a failure naming it', async () => {
    const failure = nodeHttp({ method: 'GET', source: 'bridge', url: `${base}/stall`, timeoutMs: 150 });
    await expect(failure).rejects.toEqual(failureOf('timeout', { limitMs: 150 }));
  });

  // Only the client's timers are fake: the limit runs out when the test says so, not
  // when a busy machine happens to be slow delivering the head.
  const fakeLimitTimers = () =>
    jest.useFakeTimers({
      doNotFake: [
        'Date',
        'hrtime',
        'nextTick',
        'performance',
        'queueMicrotask',
        'setImmediate',
        'clearImmediate',
        'setInterval',
        'clearInterval',
      ],
    });

  /** Waits (real time, bounded) until `done` holds. */
  const until = async (done: () => boolean) => {
    // Date and setImmediate stay real under fakeLimitTimers, so this loop keeps turning and its
    // deadline still passes while the client's limit stands still.
    const deadline = Date.now() + 10_000;
    while (!done()) {
      if (Date.now() > deadline) throw new Error('timed out waiting');
      await new Promise((resolve) => setImmediate(resolve));
    }
  };

  afterEach(() => {
    jest.useRealTimers();
    // Ends the bodies a test left open. The array must then start empty, because the whole-reply
    // test waits for exactly one parked body.
    for (const release of held) release();
    held = [];
  });

  test('a head-only limit lets a slow body finish', async () => {
    // The fake timers have to be in place before the request starts, or its limit would be a real
    // timer that the test cannot advance.
    fakeLimitTimers();
    const response = nodeHttp({
      method: 'GET',
      source: 'bridge',
      url: `${base}/slow`,
      timeoutMs: 150,
      timeoutScope: 'head',
    });
    expect(jest.getTimerCount()).toBe(1);
    // The head has arrived once the client has let go of its limit.
    await until(() => jest.getTimerCount() === 0);
    // 1000 ms is far past the limit of 150 ms, so a limit that was still armed would fire here and
    // fail the request.
    jest.advanceTimersByTime(1000);
    held.shift()?.();
    expect(new TextDecoder().decode((await response).body)).toBe('head and body');
  });

  test('a whole-reply limit fails on the same slow body', async () => {
    fakeLimitTimers();
    const failure = nodeHttp({ method: 'GET', source: 'bridge', url: `${base}/slow`, timeoutMs: 150 });
    // The rejection may arrive before the test awaits it; this handler keeps it from being
    // reported as unhandled.
    failure.catch(() => undefined);
    // A parked body means the server has already begun its reply, so the 150 ms run out on an
    // exchange under way and not on an unsent request.
    await until(() => held.length === 1);
    jest.advanceTimersByTime(150);
    await expect(failure).rejects.toEqual(failureOf('timeout'));
  });

  test('an address that is no absolute URL fails before sending', async () => {
    // The address has no scheme or host and cannot be parsed without a base. It ends in the same
    // failure kind as a host that gives no answer.
    await expect(
      nodeHttp({ method: 'GET', source: 'bridge', url: '/api/status', timeoutMs: 1000 }),
    ).rejects.toEqual(failureOf('unreachable'));
  });
});

describe('bodyExcerpt', () => {
  // The cut is made past 500 characters, and the ellipsis comes on top: 501 characters in give 500
  // plus the ellipsis, again 501.
  test.each([
    { name: 'short text', text: 'kaputt', shown: 'kaputt' },
    { name: 'exactly 500', text: 'a'.repeat(500), shown: 'a'.repeat(500) },
    { name: 'one more', text: 'b'.repeat(501), shown: `${'b'.repeat(500)}…` },
  ])('$name', ({ text, shown }) => {
    expect(bodyExcerpt(text)).toBe(shown);
  });
});

describe('hostile servers, through a standard fetch', () => {
  let elsewhere: LoopbackServer;
  let hostile: LoopbackServer;
  // Set by the /endless route when its request arrives, so it may be read only after the client
  // has made that request.
  let endlessSent: Promise<number> | undefined;

  beforeAll(async () => {
    elsewhere = await startLoopbackServer((_, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end('{"profiles":{"combined":{"state":"RUNNING"}}}');
    });
    hostile = await startLoopbackServer((request, response) => {
      const url = new URL(request.url ?? '/', 'http://x');
      const redirect = /^\/redirect\/(\d+)$/.exec(url.pathname);
      if (redirect) {
        response.writeHead(Number(redirect[1]), { location: `${elsewhere.url}/api/status` });
        response.end('moved');
      } else if (url.pathname === '/declared-large') {
        // The head declares 1,048,577 bytes but only one is sent. A client that waited for the
        // body would run into its 5-second limit and fail with 'timeout' instead of 'tooLarge'.
        response.writeHead(200, { 'content-length': String(DEFAULT_REPLY_CAP_BYTES + 1) });
        response.write('x');
      } else if (url.pathname === '/exact') {
        response.writeHead(200, { 'content-type': 'text/plain' });
        response.end(Buffer.alloc(Number(url.searchParams.get('n')), 'y'));
      } else if (url.pathname === '/endless') {
        endlessSent = endlessBody(response, 200, 'text/plain');
      }
    });
  });

  afterAll(async () => {
    await hostile.close();
    await elsewhere.close();
  });

  test.each([301, 302, 303, 307, 308])(
    'a %i is the reply itself; the other host hears nothing',
    async (code) => {
      // The record outlives a single redirect code, so it is emptied before each one; a followed
      // redirect would then show up as an entry.
      elsewhere.requests.length = 0;
      const response = await platformFetchHttp({
        method: 'GET',
        source: 'bridge',
        url: `${hostile.url}/redirect/${code}`,
        headers: { 'X-API-Key': 'geheim' },
        timeoutMs: 5_000,
      });
      expect(response.status).toBe(code);
      expect(elsewhere.requests).toEqual([]);
    },
  );

  test('a body up to the cap is read; one byte more fails', async () => {
    const request = (n: number) =>
      platformFetchHttp({
        method: 'GET',
        source: 'bridge',
        url: `${hostile.url}/exact?n=${n}`,
        timeoutMs: 5_000,
        maxBodyBytes: 1000,
      });
    expect((await request(1000)).body.byteLength).toBe(1000);
    await expect(request(1001)).rejects.toEqual(failureOf('tooLarge', { limitBytes: 1000 }));
  });

  test('a declared length past the default cap of 1 MiB fails before the body is read', async () => {
    const failure = platformFetchHttp({
      method: 'GET',
      source: 'bridge',
      url: `${hostile.url}/declared-large`,
      timeoutMs: 5_000,
    });
    await expect(failure).rejects.toEqual(failureOf('tooLarge', { limitBytes: DEFAULT_REPLY_CAP_BYTES }));
  });

  test('a body that never ends is cut at the cap and the connection dropped', async () => {
    // With the 'head' scope the 20 seconds stop counting once the headers are in, so it is the cap
    // of 2 MiB that ends this request.
    const failure = platformFetchHttp({
      method: 'GET',
      source: 'bridge',
      url: `${hostile.url}/endless`,
      timeoutMs: 20_000,
      timeoutScope: 'head',
      maxBodyBytes: 2 * 1024 * 1024,
    });
    await expect(failure).rejects.toEqual(failureOf('tooLarge'));
    // The server stops once the client has gone, long before its own bound of 256 MiB.
    expect(await endlessSent).toBeLessThan(64 * 1024 * 1024);
  });
});

describe('a time limit abandons the wait, not the request', () => {
  let server: LoopbackServer;
  /** How each exchange ended on the server's side, as it ended. */
  let endings: ('sent' | 'cut off')[] = [];
  let release: (() => void)[] = [];

  beforeAll(async () => {
    server = await startLoopbackServer((request, response) => {
      // writableFinished is true only after the whole reply has been flushed, so a connection
      // dropped before that counts as 'cut off'.
      response.on('close', () => endings.push(response.writableFinished ? 'sent' : 'cut off'));
      response.writeHead(200, { 'content-type': 'text/plain' });
      // The reply ends when the test says so, after the client's limit.
      release.push(() => response.end('spät'));
    });
  });

  afterEach(() => {
    for (const end of release) end();
    release = [];
    endings = [];
  });

  afterAll(() => server.close());

  const request = () =>
    platformFetchHttp({
      method: 'POST',
      source: 'bridge',
      url: `${server.url}/api/restart`,
      body: '',
      timeoutMs: 100,
    });

  /** Waits (real time, bounded) until `done` holds. */
  const until = async (done: () => boolean) => {
    const deadline = Date.now() + 10_000;
    while (!done()) {
      if (Date.now() > deadline) throw new Error('timed out waiting');
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  };

  test('the caller fails at the limit while the exchange runs on to its end', async () => {
    await expect(request()).rejects.toEqual(failureOf('timeout', { limitMs: 100 }));
    // The client registers the abandoned request before its rejection reaches the caller, so the
    // count can be checked without waiting.
    expect(abandonedRequestCount()).toBe(1);
    release.shift()!();
    await until(() => endings.length === 1);
    expect(endings).toEqual(['sent']);
    // The server's close and the client's own settling are separate events, so the count may drop
    // slightly later than the ending is recorded.
    await until(() => abandonedRequestCount() === 0);
  });

  test(`at most ${MAX_ABANDONED_REQUESTS} run on; the oldest is cut off for each one more`, async () => {
    const extra = 2;
    // With the maximum of 4, six requests start together. The fifth and sixth to time out each
    // push out the oldest entry, which leaves four running and two cut off.
    const failures = Array.from({ length: MAX_ABANDONED_REQUESTS + extra }, () => request());
    for (const failure of failures) await expect(failure).rejects.toEqual(failureOf('timeout'));
    expect(abandonedRequestCount()).toBe(MAX_ABANDONED_REQUESTS);
    await until(() => endings.length === extra);
    expect(endings).toEqual(Array(extra).fill('cut off'));
    for (const end of release) end();
    release = [];
    await until(() => endings.length === failures.length);
    // The six endings are the two cut off earlier and the four that ran on until their replies
    // were released.
    expect(endings.filter((ending) => ending === 'sent')).toHaveLength(MAX_ABANDONED_REQUESTS);
    await until(() => abandonedRequestCount() === 0);
  });
});
