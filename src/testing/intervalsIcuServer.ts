/*
 * A loopback stand-in for intervals.icu's activity upload, written from its public API
 * description: POST /api/v1/athlete/{id}/activities, multipart/form-data with a "file" part,
 * query name, description, external_id; Basic auth with the user API_KEY.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { startLoopbackServer, type LoopbackServer } from './loopbackServer';

export interface StoredActivity {
  id: string;
  name: string;
  description: string;
  externalId: string;
  fileName: string;
  file: Buffer;
}

export interface IntervalsIcuServer extends LoopbackServer {
  activities: StoredActivity[];
  /** Statuses to answer the next uploads with, before storing anything (429, 500, …). */
  failNext: number[];
  /** While set, every upload is answered with this status and nothing is stored. */
  failing: number | undefined;
  /** The error text of those answers. */
  failText: string;
  /** Uploads that reached the server (authorised or not). */
  uploads: number;
  /** Reads of the activity list. */
  listed: number;
  /** How a repeated external id is answered: 409, or 200 with the activity already there. */
  duplicates: 'conflict' | 'existing';
}

const MAX_BODY = 5 * 1024 * 1024;

function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (c: Buffer) => {
      size += c.length;
      if (size > MAX_BODY) request.destroy(new Error('too large'));
      else chunks.push(c);
    });
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

/** The "file" part of a multipart body, or undefined. */
function filePart(body: Buffer, contentType: string): { name: string; data: Buffer } | undefined {
  const boundary = /boundary=([^;]+)/.exec(contentType)?.[1];
  if (!boundary) return undefined;
  const delimiter = Buffer.from(`--${boundary}`);
  let at = body.indexOf(delimiter);
  while (at >= 0) {
    const next = body.indexOf(delimiter, at + delimiter.length);
    if (next < 0) break;
    const part = body.subarray(at + delimiter.length + 2, next - 2);
    const split = part.indexOf('\r\n\r\n');
    const head = part.subarray(0, split).toString('utf8');
    if (/name="file"/.test(head)) {
      return { name: /filename="([^"]*)"/.exec(head)?.[1] ?? '', data: part.subarray(split + 4) };
    }
    at = next;
  }
  return undefined;
}

export async function startIntervalsIcu(apiKey: string): Promise<IntervalsIcuServer> {
  const state = {
    activities: [] as StoredActivity[],
    failNext: [] as number[],
    failing: undefined,
    failText: 'try later',
    uploads: 0,
    listed: 0,
    duplicates: 'conflict' as const,
  };
  const answer = (response: ServerResponse, status: number, json: unknown) => {
    response.writeHead(status, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify(json));
  };
  const handle = async (request: IncomingMessage, response: ServerResponse) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    if (request.method === 'POST') server.uploads += 1;
    const expected = `Basic ${Buffer.from(`API_KEY:${apiKey}`).toString('base64')}`;
    if (request.headers.authorization !== expected) return answer(response, 401, { error: 'Unauthorized' });
    if (!/^\/api\/v1\/athlete\/(0|i\d+)\/activities$/.test(url.pathname)) {
      return answer(response, 404, { error: 'Not found' });
    }
    // The athlete's activities between two dates (both required), each with its external id.
    if (request.method === 'GET') {
      const dates = ['oldest', 'newest'].map((k) => url.searchParams.get(k) ?? '');
      if (!dates.every((d) => /^\d{4}-\d\d-\d\d$/.test(d))) return answer(response, 422, { error: 'oldest' });
      server.listed += 1;
      return answer(
        response,
        200,
        state.activities.map((a) => ({ id: a.id, name: a.name, external_id: a.externalId || null })),
      );
    }
    if (request.method !== 'POST') return answer(response, 405, { error: 'Method not allowed' });
    const body = await readBody(request);
    const failure = server.failNext.shift() ?? server.failing;
    if (failure !== undefined) return answer(response, failure, { error: server.failText });
    const file = filePart(body, request.headers['content-type'] ?? '');
    if (!file || file.data.length === 0) return answer(response, 422, { error: 'file missing' });
    const externalId = url.searchParams.get('external_id') ?? '';
    const existing = state.activities.find((a) => externalId !== '' && a.externalId === externalId);
    if (existing) {
      if (server.duplicates === 'conflict') return answer(response, 409, { error: 'Duplicate' });
      return answer(response, 200, {
        icu_athlete_id: 'i1',
        id: existing.id,
        activities: [{ id: existing.id }],
      });
    }
    const activity: StoredActivity = {
      id: `i${1000 + state.activities.length}`,
      name: url.searchParams.get('name') ?? '',
      description: url.searchParams.get('description') ?? '',
      externalId,
      fileName: file.name,
      file: file.data,
    };
    state.activities.push(activity);
    return answer(response, 201, {
      icu_athlete_id: 'i1',
      id: activity.id,
      activities: [{ id: activity.id }],
    });
  };
  const loopback = await startLoopbackServer((request, response) => {
    handle(request, response).catch(() => answer(response, 500, { error: 'server' }));
  });
  const server: IntervalsIcuServer = { ...loopback, ...state };
  return server;
}
