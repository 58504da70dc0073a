import { Failure } from '../failure';
import type { HttpClient, HttpRequest } from '../platform/http';
import { BridgeClient } from './BridgeClient';

const answer =
  (status: number, text: string, seen: HttpRequest[] = []): HttpClient =>
  async (request) => {
    seen.push(request);
    return { status, contentType: 'application/json', body: new TextEncoder().encode(text) };
  };

async function failureOf(work: Promise<unknown>): Promise<Failure> {
  const error = await work.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(Failure);
  return error as Failure;
}

test('every call asks the address and key the endpoint holds at that moment', async () => {
  const seen: HttpRequest[] = [];
  let endpoint = { server: 'http://a:8090', apiKey: 'eins' };
  const client = new BridgeClient(() => endpoint, answer(200, '{"profiles":{}}', seen));
  await client.status();
  endpoint = { server: 'http://b:8090', apiKey: 'zwei' };
  await client.command('/api/start/combined');
  expect(seen.map((r) => [r.method, r.url, r.headers?.['X-API-Key']])).toEqual([
    ['GET', 'http://a:8090/api/status', 'eins'],
    ['POST', 'http://b:8090/api/start/combined', 'zwei'],
  ]);
});

test("a refused command fails as the bridge's HTTP status with an excerpt of its reply", async () => {
  const client = new BridgeClient({ server: 'http://b', apiKey: 'k' }, answer(500, 'profil kaputt'));
  const failure = await failureOf(client.command('/api/stop'));
  expect([failure.source, failure.kind, failure.detail.status, failure.detail.bodyExcerpt]).toEqual([
    'bridge',
    'httpStatus',
    500,
    'profil kaputt',
  ]);
});

test.each([
  { text: 'kein json', reason: 'kein JSON' },
  { text: '[1]', reason: 'Statusantwort ist kein JSON-Objekt' },
  { text: '{}', reason: 'Statusantwort ohne "profiles"' },
  { text: '{"profiles":3}', reason: '"profiles" ist kein JSON-Objekt' },
])('a status reply $text is malformed: $reason', async ({ text, reason }) => {
  const client = new BridgeClient({ server: 'http://b', apiKey: 'k' }, answer(200, text));
  const failure = await failureOf(client.status());
  expect([failure.source, failure.kind, failure.detail.reason]).toEqual(['bridge', 'malformed', reason]);
});

test('a metrics reply that is no object is malformed, named as the metrics', async () => {
  const client = new BridgeClient({ server: 'http://b', apiKey: 'k' }, answer(200, '"text"'));
  const failure = await failureOf(client.metrics());
  expect(failure.detail.reason).toBe('Metrikantwort ist kein JSON-Objekt');
});
