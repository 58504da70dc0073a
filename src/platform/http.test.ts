import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { TimeoutException } from '../errors';
import { nodeHttp } from '../testing/nodeHttp';
import { decodeBody, jsonOrLatin1, latin1Fallback } from './http';

const utf8 = (text: string) => new TextEncoder().encode(text);
const latin1 = (text: string) => Uint8Array.from([...text].map((c) => c.charCodeAt(0)));

describe('decodeBody', () => {
  test.each([
    ['application/json', jsonOrLatin1, utf8('"Grüße"'), '"Grüße"'],
    ['application/json; charset=utf-8', jsonOrLatin1, utf8('ä'), 'ä'],
    ['text/plain', jsonOrLatin1, latin1('Grüße'), 'Grüße'],
    [null, jsonOrLatin1, latin1('ä'), 'ä'],
    ['text/plain; charset="ISO-8859-1"', jsonOrLatin1, latin1('ß'), 'ß'],
    ['text/plain; charset=koi8-r', jsonOrLatin1, latin1('é'), 'é'],
    ['text/xml', latin1Fallback, latin1('Ü'), 'Ü'],
    ['text/xml; charset=utf-8', latin1Fallback, utf8('Ü'), 'Ü'],
  ])('%s', (contentType, fallback, bytes, expected) => {
    expect(decodeBody(bytes, contentType, fallback)).toBe(expected);
  });

  test('rejects invalid UTF-8 where UTF-8 applies', () => {
    expect(() => decodeBody(latin1('Grüße'), 'application/json', jsonOrLatin1)).toThrow();
  });
});

describe('HTTP client time limits', () => {
  let server: Server;
  let base: string;

  beforeAll(async () => {
    server = createServer((request, response) => {
      if (request.url === '/stall') return; // never answers
      response.writeHead(200, { 'content-type': 'text/plain' });
      response.write('head ');
      setTimeout(() => response.end('and body'), 300);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  test('gives up after the limit with a failure naming it', async () => {
    const failure = nodeHttp({ method: 'GET', url: `${base}/stall`, timeoutMs: 150 });
    await expect(failure).rejects.toBeInstanceOf(TimeoutException);
    await expect(failure).rejects.toThrow('0.15 s');
  });

  test('a head-only limit lets a slow body finish', async () => {
    const response = await nodeHttp({
      method: 'GET',
      url: `${base}/slow`,
      timeoutMs: 150,
      timeoutScope: 'head',
    });
    expect(new TextDecoder().decode(response.body)).toBe('head and body');
    await expect(nodeHttp({ method: 'GET', url: `${base}/slow`, timeoutMs: 150 })).rejects.toBeInstanceOf(
      TimeoutException,
    );
  });

  test('an address that is no absolute URL fails before sending', async () => {
    await expect(nodeHttp({ method: 'GET', url: '/api/status', timeoutMs: 1000 })).rejects.toThrow();
  });
});
