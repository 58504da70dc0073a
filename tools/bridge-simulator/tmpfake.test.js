/** @jest-environment node */
const { startSimulator } = require('./index');
const { fetch } = require('undici');
test('fake timers drive the simulator', async () => {
  // Timers are faked before the simulator starts, so that it runs on Jest's clock from its first
  // reading.
  jest.useFakeTimers();
  jest.setSystemTime(new Date('2026-03-02T08:00:00Z'));
  const sim = await startSimulator({ apiKey: 'k' });
  const h = { 'X-API-Key': 'k' };
  expect((await fetch(sim.url + '/api/start/combined', { method: 'POST', headers: h })).status).toBe(200);
  // Past the default start delay of 300 ms, so the profile must be RUNNING without any real
  // waiting.
  await jest.advanceTimersByTimeAsync(700);
  const doc = await (await fetch(sim.url + '/api/status', { headers: h })).json();
  expect(doc.profiles.combined.state).toBe('RUNNING');
  sim.setFault({ path: '/api/status', latencyMs: 3000 });
  const p = fetch(sim.url + '/api/status', { headers: h });
  await new Promise((r) => setImmediate(r));
  await jest.advanceTimersByTimeAsync(3000);
  expect((await p).status).toBe(200);
  await sim.close();
  jest.useRealTimers();
});
