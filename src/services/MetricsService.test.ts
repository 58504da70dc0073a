import { errorText } from '../failureTexts';
import { RowingMetrics } from '../models/RowingMetrics';
import { startLoopbackServer, type LoopbackServer } from '../testing/loopbackServer';
import { nodeHttp } from '../testing/nodeHttp';
import { startSimulator, type Simulator } from '../../tools/bridge-simulator';
import { platformFetchHttp } from '../testing/platformFetch';
import { MetricsService } from './MetricsService';

describe('RowingMetrics.fromJson', () => {
  const fields = (m: RowingMetrics) => [
    m.smartRowConnected,
    m.smartRowReady,
    m.power,
    m.strokeRate,
    m.pace,
    m.distance,
  ];

  test.each([
    { json: {}, expected: [false, false, 0, 0, 0, 0] },
    {
      json: { power_w: 150.9, stroke_rate_spm: 24, pace_500m_seconds: 118.7, distance_m: 1234.9 },
      expected: [false, false, 150, 24, 118, 1234],
    },
    { json: { power_w: -3.7, distance_m: -0.5 }, expected: [false, false, -3, 0, 0, 0] },
    { json: { smartrow_connected: true, smartrow_ready: 'true' }, expected: [true, false, 0, 0, 0, 0] },
    { json: { smartrow_ready: 1, power_w: null, extra: 'x' }, expected: [false, false, 0, 0, 0, 0] },
    {
      json: { smartrow_ready: true, heart_rate_bpm: null, power_avg_w: 170.2 },
      expected: [false, true, 0, 0, 0, 0],
    },
  ])('$json', ({ json, expected }) => {
    expect(fields(RowingMetrics.fromJson(json))).toEqual(expected);
  });

  test.each([
    'power_w',
    'stroke_rate_spm',
    'pace_500m_seconds',
    'distance_m',
    'elapsed_seconds',
    'heart_rate_bpm',
    'power_avg_w',
    'pace_avg_500m_seconds',
  ])('a text under %s fails', (key) => {
    expect(() => RowingMetrics.fromJson({ [key]: '12' })).toThrow();
  });

  test.each([
    {
      json: JSON.parse('{"power_w":1e400}'),
      reason: '"power_w" liegt außerhalb des möglichen Bereichs: Infinity',
    },
    {
      json: { stroke_rate_spm: -Infinity },
      reason: '"stroke_rate_spm" liegt außerhalb des möglichen Bereichs: -Infinity',
    },
    {
      json: { distance_m: NaN },
      reason: '"distance_m" liegt außerhalb des möglichen Bereichs: NaN',
    },
    {
      json: { pace_500m_seconds: 1e300 },
      reason: '"pace_500m_seconds" liegt außerhalb des möglichen Bereichs: 1e+300',
    },
    {
      json: { heart_rate_bpm: 401 },
      reason: '"heart_rate_bpm" liegt außerhalb des möglichen Bereichs: 401',
    },
    {
      json: { power_avg_w: -10_001 },
      reason: '"power_avg_w" liegt außerhalb des möglichen Bereichs: -10001',
    },
  ])('a number beyond any rower fails like a wrong type: $reason', ({ json, reason }) => {
    let failure: unknown;
    try {
      RowingMetrics.fromJson(json);
    } catch (error) {
      failure = error;
    }
    expect(errorText(failure)).toBe(`Antwort von Tidewell fehlerhaft: ${reason}`);
  });

  test('the bounds themselves still read', () => {
    const sample = RowingMetrics.fromJson({
      power_w: 10_000,
      stroke_rate_spm: -300,
      pace_500m_seconds: 86_400,
      distance_m: 10_000_000,
      elapsed_seconds: 10_000_000,
      heart_rate_bpm: 400,
    });
    expect([sample.power, sample.strokeRate, sample.pace, sample.distance]).toEqual([
      10_000, -300, 86_400, 10_000_000,
    ]);
  });
});

describe('MetricsService against a hostile bridge', () => {
  let sim: Simulator;
  let elsewhere: LoopbackServer;
  beforeAll(async () => {
    sim = await startSimulator({ port: 0, apiKey: 'k' });
    elsewhere = await startLoopbackServer((_, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end('{"power_w":999}');
    });
  });
  afterAll(async () => {
    await sim.close();
    await elsewhere.close();
  });

  const failure = (promise: Promise<unknown>) => promise.then(() => 'no failure', errorText);

  test('a redirect fails with its code and the key goes nowhere else', async () => {
    sim.setFault({ path: '/api/metrics', status: 307, location: `${elsewhere.url}/api/metrics`, times: 1 });
    const result = await failure(new MetricsService(sim.url, 'k', platformFetchHttp).getMetrics());
    expect(result).toBe('Tidewell antwortet mit HTTP 307');
    expect(elsewhere.requests).toEqual([]);
  });

  test('a reply past 1 MiB fails', async () => {
    const body = `{"power_w":1,"pad":"${'x'.repeat(1024 * 1024)}"}`;
    sim.setFault({ path: '/api/metrics', status: 200, body, contentType: 'application/json', times: 1 });
    const result = await failure(new MetricsService(sim.url, 'k', platformFetchHttp).getMetrics());
    expect(result).toBe('Antwort von Tidewell größer als 1 MiB');
  });

  test('a byte-order mark before the JSON is allowed', async () => {
    sim.setFault({
      path: '/api/metrics',
      status: 200,
      body: '\ufeff{"power_w":120}',
      contentType: 'application/json',
      times: 1,
    });
    const sample = await new MetricsService(sim.url, 'k', platformFetchHttp).getMetrics();
    expect(sample.power).toBe(120);
  });
});

describe('MetricsService against the simulator', () => {
  let sim: Simulator;
  beforeAll(async () => {
    sim = await startSimulator({ port: 0, apiKey: 'k' });
  });
  afterAll(() => sim.close());
  afterEach(() => sim.clearFaults());

  const fetchWith = (server: string, key = 'k') => new MetricsService(server, key, nodeHttp).getMetrics();
  const failure = (promise: Promise<unknown>) => promise.then(() => 'no failure', errorText);

  test('sends one GET with the key and reads the sample', async () => {
    sim.setMetrics({ smartrow_ready: true, power_w: 201.6 });
    const metrics = await fetchWith(sim.url);
    sim.setMetrics({ smartrow_ready: false, power_w: 0 });
    expect(metrics.smartRowReady).toBe(true);
    expect(metrics.power).toBe(201);
    const last = sim.requests[sim.requests.length - 1]!;
    expect(last.path).toBe('/api/metrics');
    expect(last.headers['x-api-key']).toBe('k');
  });

  test('a trailing slash is sent as written', async () => {
    await fetchWith(`${sim.url}/`).catch(() => undefined);
    expect(sim.requests[sim.requests.length - 1]!.url).toBe('//api/metrics');
  });

  test.each([401, 500])('status %i fails with its code', async (status) => {
    sim.setFault({ path: '/api/metrics', status, times: 1 });
    expect(await failure(fetchWith(sim.url))).toBe(`Tidewell antwortet mit HTTP ${status}`);
  });

  // undici under jest trips over its own resource timing on a body-less 204, so this one
  // status comes from a stub client.
  test('status 204 fails with its code', async () => {
    const http = async () => ({ status: 204, contentType: null, body: new Uint8Array() });
    expect(await failure(new MetricsService(sim.url, 'k', http).getMetrics())).toBe(
      'Tidewell antwortet mit HTTP 204',
    );
  });

  test('a wrong key fails with HTTP 401', async () => {
    expect(await failure(fetchWith(sim.url, 'wrong'))).toBe('Tidewell antwortet mit HTTP 401');
  });

  test.each([
    { name: 'an array', body: '[1,2]' },
    { name: 'a JSON text', body: '"hallo"' },
    { name: 'broken JSON', body: '{"power_w": 1' },
  ])('$name as body fails', async ({ name, body }) => {
    sim.setFault({ path: '/api/metrics', status: 200, body, contentType: 'application/json', times: 1 });
    expect(await failure(fetchWith(sim.url))).not.toBe('no failure');
  });

  test('a text heart rate fails the call', async () => {
    sim.setMetrics({ heart_rate_bpm: 'hoch' });
    const result = await failure(fetchWith(sim.url));
    sim.setMetrics({ heart_rate_bpm: null });
    expect(result).not.toBe('no failure');
  });

  test('an empty server text fails before sending', async () => {
    const before = sim.requests.length;
    expect(await failure(fetchWith(''))).not.toBe('no failure');
    expect(sim.requests.length).toBe(before);
  });

  test('gives up after 2 seconds', async () => {
    sim.setFault({ path: '/api/metrics', stall: true, times: 1 });
    const began = Date.now();
    expect(await failure(fetchWith(sim.url))).toBe('Tidewell antwortet nicht innerhalb von 2 s');
    expect(Date.now() - began).toBeGreaterThanOrEqual(1900);
  });
});
