import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';

import { listen } from './listen';

export interface SeenRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
}

export interface LoopbackServer {
  url: string;
  requests: SeenRequest[];
  close(): Promise<void>;
}

/** A loopback HTTP server that answers by the given handler and records what it was asked. */
export async function startLoopbackServer(
  handler: (request: IncomingMessage, response: ServerResponse) => void,
): Promise<LoopbackServer> {
  const requests: SeenRequest[] = [];
  const server = createServer((request, response) => {
    requests.push({ method: request.method ?? '', url: request.url ?? '', headers: request.headers });
    handler(request, response);
  });
  const listening = await listen(server, 0, '127.0.0.1');
  return { url: `http://127.0.0.1:${listening.port}`, requests, close: listening.close };
}

/**
 * Headers, then data without end: chunks of `chunkBytes` until the client goes away or,
 * as a bound for the test, `maxBytes` have gone out. Resolves `stopped` with the count sent.
 */
export function endlessBody(
  response: ServerResponse,
  status: number,
  contentType: string,
  chunkBytes = 64 * 1024,
  maxBytes = 256 * 1024 * 1024,
): Promise<number> {
  return new Promise((resolve) => {
    const chunk = Buffer.alloc(chunkBytes, 'x');
    let sent = 0;
    let done = false;
    const stop = () => {
      if (done) return;
      done = true;
      response.destroy();
      resolve(sent);
    };
    response.writeHead(status, { 'content-type': contentType });
    response.on('close', stop);
    const pump = () => {
      while (!done && sent < maxBytes) {
        sent += chunk.length;
        if (!response.write(chunk)) {
          response.once('drain', pump);
          return;
        }
      }
      stop();
    };
    pump();
  });
}
