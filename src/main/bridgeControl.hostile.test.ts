/*
 * Runs the control page's status read and commands over HTTP against a simulator that is told to
 * redirect, oversize or malform its replies, then checks the German error text or the profile
 * states left on the page. One simulator and one second loopback server serve every test here,
 * while each test builds and disposes its own page. A fault must be set before the call meant to
 * meet it; faults and the second server's request log are reset after each test.
 */
import { makeControlPage, memoryStorage } from '../testing/controlPage';
import { startLoopbackServer, type LoopbackServer } from '../testing/loopbackServer';
import { platformFetchHttp } from '../testing/platformFetch';
import { startSimulator, type Simulator } from '../../tools/bridge-simulator';

const KEY = 'hostile-key';
let sim: Simulator;
let elsewhere: LoopbackServer;

beforeAll(async () => {
  sim = await startSimulator({ port: 0, apiKey: KEY });
  // Answers with a valid RUNNING document, so a followed redirect would show up in the page's
  // state as well as in the request log.
  elsewhere = await startLoopbackServer((_, response) => {
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end('{"profiles":{"combined":{"state":"RUNNING"}}}');
  });
});

afterAll(async () => {
  await sim.close();
  await elsewhere.close();
});

afterEach(() => {
  sim.clearFaults();
  elsewhere.requests.length = 0;
});

function page() {
  const p = makeControlPage({ http: platformFetchHttp, storage: memoryStorage() });
  p.serverController.text = sim.url;
  p.apiKeyController.text = KEY;
  // Without `configured`, `refreshStatus` returns before sending anything and no fault would be
  // met.
  p.setFields({ configured: true });
  return p;
}

const statusReply = (body: string, status = 200) =>
  sim.setFault({ path: '/api/status', status, body, contentType: 'application/json', times: 1 });

test.each([301, 302, 307, 308])(
  'a %i is "HTTP" and its code for status and commands; the key goes nowhere else',
  async (code) => {
    const p = page();
    // Has no `times`, since one fault must meet both the status read and the start command; `/api`
    // is their common prefix.
    sim.setFault({ path: '/api', status: code, body: 'moved', location: `${elsewhere.url}/api/status` });
    await p.refreshStatus();
    expect(p.state.errorMessage).toBe(`Tidewell antwortet mit HTTP ${code}`);
    expect(p.state.profileStates.combined).toBe('UNKNOWN');
    await p.post('/api/start/combined');
    expect(p.state.errorMessage).toBe(`Aktion fehlgeschlagen: Tidewell antwortet mit HTTP ${code}: moved`);
    expect(elsewhere.requests).toEqual([]);
    p.dispose();
  },
);

test('a status reply past 1 MiB fails as too large', async () => {
  const p = page();
  // The padding alone is 1,048,576 one-byte characters, exactly 1 MiB, so the JSON around it takes
  // the body just past the limit.
  statusReply(`{"profiles":{},"pad":"${'x'.repeat(1024 * 1024)}"}`);
  await p.refreshStatus();
  expect(p.state.errorMessage).toBe('Antwort von Tidewell größer als 1 MiB');
  p.dispose();
});

test('a failed command shows at most 500 characters of its reply', async () => {
  const p = page();
  sim.setFault({ path: '/api/stop', status: 500, body: 'f'.repeat(20_000), times: 1 });
  await p.post('/api/stop');
  // Of 20,000 characters, 500 and an ellipsis remain. The text survives because a failed command
  // skips the status refresh, which would clear it.
  expect(p.state.errorMessage).toBe(
    `Aktion fehlgeschlagen: Tidewell antwortet mit HTTP 500: ${'f'.repeat(500)}…`,
  );
  p.dispose();
});

// An undefined message means the reply must be accepted, as with the leading byte-order mark.
test.each`
  case                         | body                                                   | message
  ${'"profiles" missing'}      | ${'{"smartrow":{}}'}                                   | ${'Statusantwort ohne "profiles"'}
  ${'"profiles" a text'}       | ${'{"profiles":"RUNNING"}'}                            | ${'"profiles" ist kein JSON-Objekt'}
  ${'"profiles" null'}         | ${'{"profiles":null}'}                                 | ${'"profiles" ist kein JSON-Objekt'}
  ${'"profiles" an array'}     | ${'{"profiles":[{"state":"RUNNING"}]}'}                | ${'"profiles" ist kein JSON-Objekt'}
  ${'an HTML page'}            | ${'<!DOCTYPE html><html><body>Anmelden</body></html>'} | ${'kein JSON'}
  ${'a byte-order mark first'} | ${'\ufeff{"profiles":{"ant":{"state":"RUNNING"}}}'}    | ${undefined}
`('status document with $case', async ({ body, message }) => {
  const p = page();
  statusReply(body as string);
  await p.refreshStatus();
  expect(p.state.errorMessage).toBe(
    message === undefined ? undefined : `Antwort von Tidewell fehlerhaft: ${message}`,
  );
  p.dispose();
});

test('number states are taken as written, never as "null" or with lost digits', async () => {
  const p = page();
  // As JavaScript numbers, 1e400 becomes Infinity, which `JSON.stringify` writes as null, and the
  // 20-digit integer is rounded. The repeated "ant" key checks that the last one wins: 2, not
  // -0.50.
  statusReply(
    '{"profiles":{"combined":{"state":1e400},"bluetooth":{"state":12345678901234567890},' +
      '"ant":{"state":-0.50}, "ant" : {"state" : 2}}}',
  );
  await p.refreshStatus();
  expect(p.state.errorMessage).toBeUndefined();
  expect(p.state.profileStates).toEqual({ combined: '1e400', bluetooth: '12345678901234567890', ant: '2' });
  p.dispose();
});
