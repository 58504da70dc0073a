import { errorText } from '../errors';
import { RowingMetrics } from '../models/RowingMetrics';
import { nodeHttp } from '../testing/nodeHttp';
import { startSimulator, type Simulator } from '../../tools/bridge-simulator';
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
    [{}, [false, false, 0, 0, 0, 0]],
    [
      { power_w: 150.9, stroke_rate_spm: 24, pace_500m_seconds: 118.7, distance_m: 1234.9 },
      [false, false, 150, 24, 118, 1234],
    ],
    [{ power_w: -3.7, distance_m: -0.5 }, [false, false, -3, 0, 0, 0]],
    [{ smartrow_connected: true, smartrow_ready: 'true' }, [true, false, 0, 0, 0, 0]],
    [{ smartrow_ready: 1, power_w: null, extra: 'x' }, [false, false, 0, 0, 0, 0]],
    [{ smartrow_ready: true, heart_rate_bpm: null, power_avg_w: 170.2 }, [false, true, 0, 0, 0, 0]],
  ])('%j', (json, expected) => {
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
    expect(await failure(fetchWith(sim.url))).toBe(`Exception: HTTP ${status}`);
  });

  // undici under jest trips over its own resource timing on a body-less 204, so this one
  // status comes from a stub client.
  test('status 204 fails with its code', async () => {
    const http = async () => ({ status: 204, contentType: null, body: new Uint8Array() });
    expect(await failure(new MetricsService(sim.url, 'k', http).getMetrics())).toBe('Exception: HTTP 204');
  });

  test('a wrong key fails with HTTP 401', async () => {
    expect(await failure(fetchWith(sim.url, 'wrong'))).toBe('Exception: HTTP 401');
  });

  test.each([
    ['an array', '[1,2]'],
    ['a JSON text', '"hallo"'],
    ['broken JSON', '{"power_w": 1'],
  ])('%s as body fails', async (_name, body) => {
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
    expect(await failure(fetchWith(sim.url))).toMatch(/^TimeoutException/);
    expect(Date.now() - began).toBeGreaterThanOrEqual(1900);
  });
});
