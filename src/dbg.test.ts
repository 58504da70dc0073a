/*
 * Times a GET against a local server that sends its head at once and ends the body 300 ms later,
 * with the 5 s limit scoped to the head.
 */
import { createServer } from 'node:http';
import { nodeHttp } from './testing/nodeHttp';
test('x', async () => {
  const server = createServer((q, r) => { r.writeHead(200, {'content-type':'text/plain'}); r.write('head '); setTimeout(() => r.end('and body'), 300); });
  await new Promise<void>((res) => server.listen(0, '127.0.0.1', res));
  const port = (server.address() as any).port;
  const t0 = Date.now();
  const p = nodeHttp({ method: 'GET', url: `http://127.0.0.1:${port}/slow`, timeoutMs: 5000, timeoutScope: 'head' });
  const r = await p; console.log('got', Date.now()-t0, r.body.length);
  server.close();
}, 10000);
