import { request as httpRequest, type IncomingMessage } from 'node:http';

import { createFetchHttp, type HttpClient } from '../platform/http';

/**
 * A fetch over node:http for tests against loopback servers: jest-expo replaces the
 * global fetch, and the app's time-limit and abort logic should run unchanged on top.
 */
function nodeFetch(
  url: string,
  init: { method: string; headers?: Record<string, string>; body?: string | Uint8Array; signal: AbortSignal },
) {
  return new Promise<{
    status: number;
    headers: { get(name: string): string | null };
    arrayBuffer(): Promise<ArrayBuffer>;
  }>((resolve, reject) => {
    const req = httpRequest(url, { method: init.method, headers: init.headers }, (res: IncomingMessage) => {
      const chunks: Buffer[] = [];
      const body = new Promise<ArrayBuffer>((resolveBody, rejectBody) => {
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const all = Buffer.concat(chunks);
          resolveBody(all.buffer.slice(all.byteOffset, all.byteOffset + all.byteLength) as ArrayBuffer);
        });
        res.on('error', rejectBody);
        res.on('aborted', () => rejectBody(new Error('aborted')));
      });
      body.catch(() => undefined);
      resolve({
        status: res.statusCode ?? 0,
        headers: {
          get: (name) => {
            const value = res.headers[name.toLowerCase()];
            return Array.isArray(value) ? value.join(', ') : (value ?? null);
          },
        },
        arrayBuffer: () => body,
      });
    });
    init.signal.addEventListener('abort', () => req.destroy(new Error('aborted')));
    req.on('error', reject);
    req.end(init.body);
  });
}

export const nodeHttp: HttpClient = createFetchHttp(nodeFetch);
