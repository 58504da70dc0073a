/** @jest-environment node */
'use strict';

const { afterEach, describe, expect, test } = require('@jest/globals');
const http = require('node:http');
const { startSimulator } = require('./index');
const { parseArgs } = require('./cli');

const KEY = 'test-key-123';

/** One request over a fresh connection; resolves with status, headers and body text. */
function call(sim, path, { method = 'GET', key = KEY, headers = {} } = {}) {
  // The promise rejects when the connection fails or breaks before a full response. The stall test
  // relies on this to see its request end on close().
  return new Promise((resolve, reject) => {
    // A null key leaves the X-API-Key header out altogether, and the caller's headers are spread
    // last, so they win over the key.
    const req = http.request(
      `${sim.url}${path}`,
      { method, agent: false, headers: { ...(key === null ? {} : { 'X-API-Key': key }), ...headers } },
      (res) => {
        // Chunks stay raw buffers until the end: the pairing image is binary, and decoding piece
        // by piece could split a multi-byte character.
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => {
          const body = Buffer.concat(chunks);
          resolve({ status: res.statusCode, headers: res.headers, body, text: body.toString('utf8') });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    // No body is written, so even the POST calls go out empty.
    req.end();
  });
}

/**
 * Fetches a document that must succeed: status and exact content type are asserted before parsing,
 * so an error answer fails here and not later as a puzzling parse error.
 */
const json = async (sim, path, opts) => {
  const res = await call(sim, path, opts);
  expect(res.status).toBe(200);
  expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
  return JSON.parse(res.text);
};

/**
 * Reduces a status document to a map of profile name to state, so that one toEqual covers all the
 * profiles.
 */
const states = (doc) => Object.fromEntries(Object.entries(doc.profiles).map(([k, v]) => [k, v.state]));

let sims = [];
// Closes the simulators the helpers registered, then empties the list so that the next test does
// not close them again.
afterEach(async () => {
  await Promise.all(sims.map((s) => s.close()));
  sims = [];
});

/** A simulator on a hand-driven clock: `clock.t` in ms. */
async function clocked(options = {}) {
  // Time stands still until a test calls tick, so a state can be checked exactly on and just
  // before its due moment.
  const clock = { t: 1_000_000 };
  // The options are spread last, so a test can replace the key or the clock as well as add
  // settings.
  const sim = await startSimulator({ apiKey: KEY, now: () => clock.t, ...options });
  sims.push(sim);
  // tick accepts negative steps too, which the test for a clock set back uses.
  return { sim, clock, tick: (ms) => (clock.t += ms) };
}

/**
 * Like clocked, but without a `now`, for tests that measure or wait for real time.
 */
async function realtime(options = {}) {
  const sim = await startSimulator({ apiKey: KEY, ...options });
  sims.push(sim);
  return sim;
}

describe('API key and CORS', () => {
  // The unknown path belongs here: without a valid key it must give 401 and not 404, so the key is
  // checked before the route.
  const endpoints = [
    ['GET', '/api/status'],
    ['GET', '/api/metrics'],
    ['POST', '/api/start/combined'],
    ['POST', '/api/stop'],
    ['POST', '/api/reset'],
    ['GET', '/pairing.png'],
    ['GET', '/nowhere'],
  ];
  // Each endpoint runs once without a key and once with a key that differs from KEY in its last
  // character only: 7 endpoints make 14 cases.
  test.each(
    endpoints.flatMap(([method, path]) => [
      { method, path, key: null },
      { method, path, key: 'test-key-124' },
    ]),
  )('$method $path with key $key is refused with 401', async ({ method, path, key }) => {
    const { sim } = await clocked();
    const res = await call(sim, path, { method, key });
    expect(res.status).toBe(401);
    expect(res.text).toMatch(/API key/);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    // A refused start must have no effect either. This matters for the POST to
    // /api/start/combined, which would otherwise leave STARTING here.
    expect(states(sim.state()).combined).toBe('STOPPED');
  });

  test('a preflight is answered without key and every answer carries CORS headers', async () => {
    const { sim } = await clocked();
    const pre = await call(sim, '/api/start/ant', {
      method: 'OPTIONS',
      key: null,
      headers: {
        Origin: 'http://127.0.0.1:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'x-api-key',
      },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers).toMatchObject({
      'access-control-allow-origin': '*',
      'access-control-allow-methods': 'GET, POST, OPTIONS',
      'access-control-allow-headers': 'X-API-Key, Content-Type',
    });
    expect(Number(pre.headers['access-control-max-age'])).toBeGreaterThan(0);
    // The preflight names a start path, but OPTIONS must not start the profile.
    expect(states(sim.state()).ant).toBe('STOPPED');
    // With a valid key an unknown path gives 404 and a known path with the wrong method gives 405,
    // and both still carry the CORS header.
    for (const [method, path, status] of [
      ['GET', '/api/status', 200],
      ['GET', '/api/nope', 404],
      ['GET', '/api/stop', 405],
      ['POST', '/api/metrics', 405],
    ]) {
      const res = await call(sim, path, { method });
      // The path is part of the compared array so that a failure shows which row of the table
      // broke.
      expect([path, res.status, res.headers['access-control-allow-origin']]).toEqual([path, status, '*']);
    }
    expect((await call(sim, '/api/stop')).headers.allow).toBe('POST');
  });

  test('the pairing PNG needs the key by header or query and carries server and key', async () => {
    const sim = await realtime({ publicUrl: 'http://192.168.1.20:8090' });
    // publicUrl replaces the simulator's own address in the pairing text; without it, as checked
    // below, the text carries sim.url.
    expect(JSON.parse(sim.pairingText)).toEqual({ server: 'http://192.168.1.20:8090', apiKey: KEY });
    for (const res of [
      await call(sim, `/pairing.png?key=${KEY}`, { key: null }),
      await call(sim, '/pairing.png'),
    ]) {
      expect(res.status).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
      // A PNG begins with one non-ASCII byte followed by the letters PNG, hence bytes 1 to 3; the
      // end index 4 is exclusive.
      expect(res.body.subarray(1, 4).toString()).toBe('PNG');
    }
    // The explicit undefined overrides the KEY set by realtime, so the simulator has to generate a
    // key of its own.
    const plain = await realtime({ apiKey: undefined });
    expect(plain.apiKey).toMatch(/^[\w-]{20,}$/);
    expect(JSON.parse(plain.pairingText)).toEqual({ server: plain.url, apiKey: plain.apiKey });
  });
});

describe('profiles and rower', () => {
  test('a start is RUNNING shortly after its 200 on the real clock', async () => {
    // Each read is checked only against what the client clock can prove: STARTING while the
    // reply came before the delay could have run out, RUNNING and a ready rower once asked
    // after everything was due.
    const startDelay = 2000;
    const rowerDelay = 30; // connecting, then resolving, each from RUNNING on
    const sim = await realtime({
      profileStartDelayMs: startDelay,
      rowerConnectDelayMs: rowerDelay,
      servicesResolveDelayMs: rowerDelay,
    });
    // The server handles the start somewhere between `sent` and `answered`, so RUNNING falls due
    // between sent + 2000 and answered + 2000. The first bound proves STARTING, the second proves
    // RUNNING.
    const sent = Date.now();
    expect((await call(sim, '/api/start/combined', { method: 'POST' })).status).toBe(200);
    const answered = Date.now();
    expect(states(await json(sim, '/api/status')).combined).toBe('STARTING');
    let doc;
    // Polls until a request would be sent later than answered + 2000 + 2 * 30 ms, when the profile
    // and both rower steps are due.
    for (let asked = Date.now(); asked <= answered + startDelay + 2 * rowerDelay; asked = Date.now()) {
      doc = await json(sim, '/api/status');
      // The time is read after the reply has arrived: if the delay cannot have run out even now,
      // it had not when the server answered.
      if (Date.now() < sent + startDelay) expect(doc.profiles.combined.state).toBe('STARTING');
      await new Promise((r) => setTimeout(r, 50));
    }
    // Read again, because the last document from the loop was requested before the deadline and
    // may still show an earlier state.
    doc = await json(sim, '/api/status');
    expect(states(doc)).toEqual({ combined: 'RUNNING', bluetooth: 'STOPPED', ant: 'STOPPED' });
    expect(doc.smartrow).toEqual({
      connected: true,
      services_resolved: true,
      available: true,
      adapter: 'hci0',
    });
  });

  test('the rower connects, resolves and becomes ready in sequence, and drops and returns', async () => {
    const { sim, tick } = await clocked();
    await call(sim, '/api/start/bluetooth', { method: 'POST' });
    const seen = [];
    // Takes one row from both endpoints. The clock does not move between the two requests, so they
    // describe the same moment.
    const look = async () => {
      const s = await json(sim, '/api/status');
      const m = await json(sim, '/api/metrics');
      seen.push([
        s.profiles.bluetooth.state,
        s.smartrow.connected,
        s.smartrow.services_resolved,
        m.smartrow_ready,
      ]);
    };
    await look();
    // Steps to 1 ms before each change and then onto it. Running totals are 299, 300, 799, 800,
    // 1299 and 1300 ms: RUNNING at 300, connected 500 ms later, resolved and ready after another
    // 500.
    for (const ms of [299, 1, 499, 1, 499, 1]) {
      tick(ms);
      await look();
    }
    expect(seen).toEqual([
      ['STARTING', false, false, false],
      ['STARTING', false, false, false],
      ['RUNNING', false, false, false],
      ['RUNNING', false, false, false],
      ['RUNNING', true, false, false],
      ['RUNNING', true, false, false],
      ['RUNNING', true, true, true],
    ]);
    sim.dropRower();
    expect(sim.state().smartrow.connected).toBe(false);
    // The return takes the same two 500 ms steps as the first connection, and the profile is not
    // started again.
    tick(1000);
    expect(sim.state().smartrow).toMatchObject({ connected: true, services_resolved: true });
  });

  test('switching profile stops the other, stop stops all, restart cycles the running one', async () => {
    const { sim, tick } = await clocked();
    await call(sim, '/api/start/combined', { method: 'POST' });
    // 2000 ms is past the 1300 ms the rower needs, so it is connected when the switch drops it.
    tick(2000);
    await call(sim, '/api/start/ant', { method: 'POST' });
    expect(states(sim.state())).toEqual({ combined: 'STOPPING', bluetooth: 'STOPPED', ant: 'STARTING' });
    expect(sim.state().smartrow.connected).toBe(false);
    // One step covers both changes: combined finishes stopping while ant reaches the end of its
    // 300 ms start delay.
    tick(300);
    expect(states(sim.state())).toEqual({ combined: 'STOPPED', bluetooth: 'STOPPED', ant: 'RUNNING' });

    expect((await call(sim, '/api/restart', { method: 'POST' })).status).toBe(200);
    expect(states(sim.state()).ant).toBe('STARTING');
    tick(300);
    expect(states(sim.state()).ant).toBe('RUNNING');

    expect((await call(sim, '/api/stop', { method: 'POST' })).status).toBe(200);
    expect(states(sim.state()).ant).toBe('STOPPING');
    tick(200);
    expect(states(sim.state())).toEqual({ combined: 'STOPPED', bluetooth: 'STOPPED', ant: 'STOPPED' });
    // Far longer than the 1000 ms a reconnect takes, which shows that the rower stays away while
    // no profile runs.
    tick(5000);
    expect(sim.state().smartrow.connected).toBe(false);

    // With nothing running, restart is a conflict, while stop still succeeds because its goal is
    // already met.
    const idle = await call(sim, '/api/restart', { method: 'POST' });
    expect([idle.status, idle.text]).toEqual([409, 'No profile is running']);
    expect((await call(sim, '/api/stop', { method: 'POST' })).status).toBe(200);
  });

  test('reset needs a resolved rower and sets distance and elapsed back to 0', async () => {
    const { sim, tick } = await clocked();
    const refused = await call(sim, '/api/reset', { method: 'POST' });
    expect([refused.status, refused.text]).toEqual([409, 'SmartRow not connected']);
    await call(sim, '/api/start/combined', { method: 'POST' });
    // The rower is ready after 1300 ms, and elapsed time counts from there, so exactly 30 seconds
    // remain.
    tick(1300 + 30_000);
    const before = await json(sim, '/api/metrics');
    // At 150 W the speed is cbrt(150 / 2.8), about 3.77 m/s, which gives some 113 m in 30 s.
    expect(before.distance_m).toBeGreaterThan(100);
    expect(before.elapsed_seconds).toBe(30);
    expect((await call(sim, '/api/reset', { method: 'POST' })).status).toBe(200);
    const after = await json(sim, '/api/metrics');
    // With no distance the average pace is reported as 0, not as the result of a division by zero.
    expect([after.distance_m, after.elapsed_seconds, after.pace_avg_500m_seconds]).toEqual([0, 0, 0]);
    // Counting goes on from the reset without a new start, so ten seconds later elapsed is 10 and
    // not 40.
    tick(10_000);
    expect((await json(sim, '/api/metrics')).elapsed_seconds).toBe(10);
  });

  test('a clock set back counts as no time passing', async () => {
    const { sim, tick } = await clocked();
    await call(sim, '/api/start/combined', { method: 'POST' });
    // Goes back one hour, below the clock's starting value. The 300 ms start delay must then run
    // from the new reading; otherwise the profile would stay STARTING for another hour.
    tick(-3_600_000);
    expect(states(sim.state()).combined).toBe('STARTING');
    tick(300);
    expect(states(sim.state()).combined).toBe('RUNNING');
  });

  test('test controls pin rower flags and profile states', async () => {
    // Automatic connection is off, so the rower flags change only through the calls below.
    const { sim, tick } = await clocked({ autoConnectRower: false });
    // The lower-case state is reported exactly as given, and it does not move on when time passes.
    sim.setProfileState('combined', 'running');
    tick(5000);
    expect(sim.state()).toMatchObject({
      profiles: { combined: { state: 'running' } },
      smartrow: { connected: false },
    });
    sim.setRower({ connected: true, servicesResolved: false });
    expect(sim.state().smartrow).toMatchObject({ connected: true, services_resolved: false });
    expect(sim.metrics().smartrow_ready).toBe(false);
    // A partial update keeps the other flags: connected stays true from the call before, and ready
    // follows once services are resolved.
    sim.setRower({ servicesResolved: true });
    expect(sim.metrics()).toMatchObject({ smartrow_connected: true, smartrow_ready: true });
    // ready can be pinned by itself, which gives a resolved rower that is still not ready.
    sim.setRower({ ready: false });
    expect([sim.state().smartrow.services_resolved, sim.metrics().smartrow_ready]).toEqual([true, false]);
    expect(() => sim.setRower({ connected: false, ready: true })).toThrow(/contradictory/);
    expect(() => sim.setProfileState('rowing', 'RUNNING')).toThrow(/unknown profile/);
    // With automatic connection off a dropped rower stays away, unlike in the sequence test, where
    // it returns within 1000 ms.
    sim.dropRower();
    tick(5000);
    expect(sim.state().smartrow.connected).toBe(false);
  });
});

describe('metrics', () => {
  const KEYS = [
    'smartrow_connected',
    'smartrow_ready',
    'power_w',
    'stroke_rate_spm',
    'pace_500m_seconds',
    'distance_m',
    'elapsed_seconds',
    'heart_rate_bpm',
    'power_avg_w',
    'pace_avg_500m_seconds',
  ];

  // Returns a simulator at the very moment the rower becomes ready (300 + 500 + 500 ms), so later
  // ticks count fully as rowing time.
  async function rowing(options) {
    const ctx = await clocked(options);
    await call(ctx.sim, '/api/start/combined', { method: 'POST' });
    ctx.tick(1300);
    return ctx;
  }

  test('not ready: flags false and live values 0', async () => {
    const { sim } = await clocked();
    const m = await json(sim, '/api/metrics');
    // Both lists are sorted, so a missing or extra member fails but the order of members does not
    // matter.
    expect(Object.keys(m).sort()).toEqual([...KEYS].sort());
    expect(m).toEqual({
      smartrow_connected: false,
      smartrow_ready: false,
      power_w: 0,
      stroke_rate_spm: 0,
      pace_500m_seconds: 0,
      distance_m: 0,
      elapsed_seconds: 0,
      heart_rate_bpm: null,
      power_avg_w: 0,
      pace_avg_500m_seconds: 0,
    });
  });

  test('a rowed session is plausible: pace from power, rate and power in range, distance growing', async () => {
    const { sim, tick } = await rowing();
    // Starts below zero so that the first comparison also holds for a distance of 0.
    let previous = -1;
    const powers = new Set();
    // 600 steps of 500 ms make the 300 seconds checked after the loop.
    for (let i = 0; i < 600; i += 1) {
      tick(500);
      const m = sim.metrics();
      expect(m.smartrow_ready).toBe(true);
      // Pace is reported in whole seconds, which alone can be off by 0.5, so the tolerance sits
      // slightly above that.
      expect(Math.abs(m.pace_500m_seconds - 500 * Math.cbrt(2.8 / m.power_w))).toBeLessThanOrEqual(0.6);
      expect(m.stroke_rate_spm).toBeGreaterThanOrEqual(20);
      expect(m.stroke_rate_spm).toBeLessThanOrEqual(26);
      expect(m.power_w).toBeGreaterThan(130);
      expect(m.power_w).toBeLessThan(235);
      expect(m.heart_rate_bpm).toBeGreaterThan(80);
      expect(m.distance_m).toBeGreaterThan(previous);
      previous = m.distance_m;
      powers.add(Math.round(m.power_w));
    }
    // More than 30 different whole watt values rule out a constant or barely changing power.
    expect(powers.size).toBeGreaterThan(30);
    const m = await json(sim, '/api/metrics');
    expect(m.elapsed_seconds).toBe(300);
    // 300 s at 150–210 W lies between 1:59 and 2:13 per 500 m.
    expect(m.distance_m).toBeGreaterThan(1120);
    expect(m.distance_m).toBeLessThan(1270);
    // For example, 1200 m in 300 s gives 300 * 500 / 1200 = 125 seconds per 500 m.
    expect(m.pace_avg_500m_seconds).toBe(Math.round((300 * 500) / m.distance_m));
    expect(m.power_avg_w).toBeGreaterThan(150);
  });

  test('a fixed power gives its pace and distance exactly; overrides win', async () => {
    const { sim, tick } = await rowing();
    sim.setPower(150);
    const start = sim.metrics().distance_m;
    tick(100_000);
    const m = sim.metrics();
    expect([m.power_w, m.pace_500m_seconds]).toEqual([150, 133]);
    // 100 s at about 3.77 m/s is close to 377 m; a precision of 0 digits allows a difference below
    // 0.5 m.
    expect(m.distance_m - start).toBeCloseTo(100 * Math.cbrt(150 / 2.8), 0);
    // An override replaces only what is reported, even with a value of another type. Once it is
    // cleared, distance continues from the rowed total and not from 0.
    sim.setMetrics({ distance_m: 0, heart_rate_bpm: 'n/a' });
    expect((await json(sim, '/api/metrics')).heart_rate_bpm).toBe('n/a');
    sim.clearMetricsOverride();
    sim.setPower(null);
    tick(2000);
    expect(sim.metrics().power_w).not.toBe(150);
    expect(sim.metrics().distance_m).toBeGreaterThan(m.distance_m);
  });

  test('the model is deterministic per seed', async () => {
    const series = async (seed) => {
      const { sim, tick } = await rowing({ seed });
      const out = [];
      for (let i = 0; i < 20; i += 1) {
        tick(700);
        const m = sim.metrics();
        out.push([m.power_w, m.stroke_rate_spm, m.distance_m]);
      }
      return out;
    };
    // Each series gets its own simulator and the same clock start, so the seed is the only thing
    // that can make two runs differ.
    expect(await series(7)).toEqual(await series(7));
    expect(await series(8)).not.toEqual(await series(7));
  });

  test('distance stays when the rower drops, live values go to 0', async () => {
    const { sim, tick } = await rowing();
    tick(20_000);
    const rowed = sim.metrics().distance_m;
    sim.setRower({ connected: false });
    tick(20_000);
    expect(sim.metrics()).toMatchObject({
      smartrow_connected: false,
      smartrow_ready: false,
      power_w: 0,
      pace_500m_seconds: 0,
      distance_m: rowed,
    });
  });
});

describe('fault injection', () => {
  test('latency and latency ranges delay the answer', async () => {
    const sim = await realtime();
    // times: 1 uses this fault up on the first request; the next one has no path and therefore
    // applies to /api/metrics as well.
    sim.setFault({ path: '/api/status', latencyMs: 120, times: 1 });
    let begun = Date.now();
    expect((await call(sim, '/api/status')).status).toBe(200);
    // The limits here and below sit a little under the configured 120 and 60 ms to allow for timer
    // and clock rounding.
    expect(Date.now() - begun).toBeGreaterThanOrEqual(110);
    sim.setFault({ latencyRange: [60, 90] });
    begun = Date.now();
    await call(sim, '/api/metrics');
    expect(Date.now() - begun).toBeGreaterThanOrEqual(55);
  });

  test('status with body, malformed JSON, and a custom document replace the answer', async () => {
    const { sim } = await clocked();
    // The path matches the longer /api/start/bluetooth too. The request below has no key and still
    // gets 500, so a fault answers before the key check, and the profile is never started.
    sim.setFault({ path: '/api/start', status: 500, body: 'Adapter kaputt' });
    // The method is given in lower case and must still match GET.
    sim.setFault({ path: '/api/status', method: 'get', malformedJson: true, times: 1 });
    sim.setFault({ path: '/api/metrics', body: Buffer.from([0x7b, 0x7d]), contentType: 'application/json' });
    const failed = await call(sim, '/api/start/bluetooth', { method: 'POST', key: null });
    expect([failed.status, failed.text, failed.headers['access-control-allow-origin']]).toEqual([
      500,
      'Adapter kaputt',
      '*',
    ]);
    expect(states(sim.state()).bluetooth).toBe('STOPPED');
    const broken = await call(sim, '/api/status');
    expect(broken.status).toBe(200);
    expect(() => JSON.parse(broken.text)).toThrow();
    // The malformed answer was limited to one use, so the same request is now served normally.
    expect((await json(sim, '/api/status')).profiles).toBeDefined();
    const custom = await call(sim, '/api/metrics');
    expect([custom.status, custom.headers['content-type'], custom.text]).toEqual([
      200,
      'application/json',
      '{}',
    ]);
  });

  test('times limits a fault, the first match wins, preflights are left alone', async () => {
    const { sim } = await clocked();
    sim.setFault({ path: '/api/status', status: 503, body: 'busy', times: 2 });
    sim.setFault({ status: 418 });
    // Sent while both faults could match. Had it used up one of the two 503 answers, the codes
    // below would be 503, 418, 418.
    const preflight = await call(sim, '/api/status', { method: 'OPTIONS', key: null });
    expect(preflight.status).toBe(204);
    const codes = [];
    for (let i = 0; i < 3; i += 1) codes.push((await call(sim, '/api/status')).status);
    expect(codes).toEqual([503, 503, 418]);
    sim.clearFaults();
    expect((await call(sim, '/api/status')).status).toBe(200);
    // The log is in order of arrival and includes requests answered by a fault: one preflight,
    // three faulted GETs and one normal GET.
    expect(sim.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'OPTIONS /api/status',
      ...Array(4).fill('GET /api/status'),
    ]);
    expect(sim.requests[1].headers['x-api-key']).toBe(KEY);
    sim.clearRequests();
    expect(sim.requests).toHaveLength(0);
    // A misspelt member is rejected, so a fault cannot silently do nothing.
    expect(() => sim.setFault({ stal: true })).toThrow(/unknown fault member/);
  });

  test('a stall never answers, and close() ends it promptly', async () => {
    // Started directly and not through realtime, because this test closes the simulator itself.
    const sim = await startSimulator({ apiKey: KEY });
    sim.setFault({ path: '/api/status', stall: true });
    const pending = call(sim, '/api/status');
    // Both endings become plain strings, so the rejection caused by close() is handled from the
    // start and can be awaited later.
    const outcome = pending.then(
      () => 'answered',
      () => 'closed',
    );
    const early = await Promise.race([outcome, new Promise((r) => setTimeout(() => r('waiting'), 300))]);
    expect(early).toBe('waiting');
    const begun = Date.now();
    await sim.close();
    expect(await outcome).toBe('closed');
    expect(Date.now() - begun).toBeLessThan(1000);
    // A second close must resolve as well, so closing twice is harmless.
    await sim.close();
  });
});

describe('command line', () => {
  // In the last case the latency comes first on the command line but last in the list: it has no
  // path, and since the first match wins, it would otherwise hide the two path faults.
  test.each([
    { argv: ['--latency', '800'], faults: [{ latencyMs: 800 }] },
    { argv: ['--latency-range', '100-900'], faults: [{ latencyRange: [100, 900] }] },
    {
      argv: ['--fail-path', '/api/start', '--fail-status', '500', '--fail-body', 'x'],
      faults: [{ path: '/api/start', status: 500, body: 'x' }],
    },
    {
      argv: ['--latency', '5', '--stall-path', '/api/status', '--malformed-path', '/api/metrics'],
      faults: [
        { path: '/api/status', stall: true },
        { path: '/api/metrics', malformedJson: true },
        { latencyMs: 5 },
      ],
    },
  ])('$argv sets faults', ({ argv, faults }) => {
    expect(parseArgs(argv).faults).toEqual(faults);
  });

  test('options and errors', () => {
    // Numbers arrive as strings and come out as numbers, and the public address loses its trailing
    // slash.
    expect(
      parseArgs([
        '--port',
        '0',
        '--host',
        '0.0.0.0',
        '--api-key',
        'k',
        '--seed',
        '4',
        '--no-auto-rower',
        '--public-url',
        'http://10.0.0.2:8090/',
      ]).options,
    ).toEqual({
      port: 0,
      host: '0.0.0.0',
      apiKey: 'k',
      seed: 4,
      autoConnectRower: false,
      publicUrl: 'http://10.0.0.2:8090',
    });
    // Without arguments only the port and the loopback host are set; the rest is left to the
    // simulator's own defaults.
    expect(parseArgs([]).options).toEqual({ port: 8090, host: '127.0.0.1' });
    // A path to fail needs a status to answer with, so one without the other is an error.
    expect(() => parseArgs(['--fail-path', '/x'])).toThrow(/go together/);
    expect(() => parseArgs(['--latency'])).toThrow(/needs a value/);
    expect(() => parseArgs(['--bogus'])).toThrow(/unknown option/);
  });
});
