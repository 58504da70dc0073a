import * as fc from 'fast-check';

import { isFailure } from '../failure';
import { RowingMetrics } from '../models/RowingMetrics';
import type { HttpClient } from '../platform/http';
import { MetricsService } from './MetricsService';

const NUMERIC_KEYS = [
  'power_w',
  'stroke_rate_spm',
  'pace_500m_seconds',
  'distance_m',
  'elapsed_seconds',
  'heart_rate_bpm',
  'power_avg_w',
  'pace_avg_500m_seconds',
];

/** JSON number texts, the ones JSON.stringify never writes included. */
const numberText = fc.oneof(
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((n) => JSON.stringify(n)),
  fc.integer({ min: -1000, max: 5000 }).map(String),
  fc.constantFrom(
    '1e400',
    '-1e400',
    '1e-400',
    '-0',
    '1.7976931348623157e308',
    '123456789012345678901234567890',
  ),
);
const valueText = fc.oneof(
  { weight: 3, arbitrary: numberText },
  { weight: 1, arbitrary: fc.json({ maxDepth: 2 }) },
  { weight: 1, arbitrary: fc.constantFrom('true', 'false', 'null', '"12"', '[]', '{}') },
);
const deep = fc.integer({ min: 1, max: 20_000 }).map((n) => `${'['.repeat(n)}${']'.repeat(n)}`);
const member = fc.tuple(
  fc.constantFrom(
    ...NUMERIC_KEYS,
    'smartrow_connected',
    'smartrow_ready',
    'extra',
    '__proto__',
    'constructor',
  ),
  fc.oneof({ weight: 6, arbitrary: valueText }, { weight: 1, arbitrary: deep }),
);
/** Object texts near the sample's shape; a key may repeat, as JSON allows. */
const sampleText = fc
  .array(member, { maxLength: 10 })
  .map((members) => `{${members.map(([k, v]) => `${JSON.stringify(k)}:${v}`).join(',')}}`);
const utf8 = (text: string) => new TextEncoder().encode(text);
const body = fc.oneof(
  { weight: 6, arbitrary: sampleText.map(utf8) },
  { weight: 1, arbitrary: fc.json().map(utf8) },
  { weight: 1, arbitrary: fc.string({ unit: 'binary' }).map((s) => utf8(`\ufeff${s}`)) },
  { weight: 1, arbitrary: fc.uint8Array({ maxLength: 64 }) },
);
const contentType = fc.constantFrom(
  'application/json',
  'application/json; charset=utf-8',
  null,
  'text/plain',
);

const validUtf8 = (bytes: Uint8Array) => {
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    return true;
  } catch {
    return false;
  }
};

async function read(status: number, bytes: Uint8Array, type: string | null) {
  const http: HttpClient = async () => ({ status, contentType: type, body: bytes });
  try {
    return await new MetricsService('http://127.0.0.1:1', 'k', http).getMetrics();
  } catch (failure) {
    return { failure };
  }
}

/** The failures the reader may raise: a malformed reply, or bytes the strict decoder refuses. */
function expectOwnFailure(failure: unknown, bytes: Uint8Array, type: string | null): void {
  expect(isFailure(failure) && failure.source).toBe('bridge');
  if (isFailure(failure) && failure.kind === 'malformed') return;
  const strictUtf8 = type === null || type.startsWith('application/json');
  expect({ kind: isFailure(failure) && failure.kind, decodable: !strictUtf8 || validUtf8(bytes) }).toEqual({
    kind: 'encoding',
    decodable: false,
  });
}

test('any reply body gives a sample or a failure of the reader', async () => {
  await fc.assert(
    fc.asyncProperty(body, contentType, async (bytes, type) => {
      const result = await read(200, bytes, type);
      if ('failure' in result) expectOwnFailure(result.failure, bytes, type);
      else expect(result).toBeInstanceOf(RowingMetrics);
    }),
    { numRuns: 500 },
  );
});

test('a sample holds finite numbers only', async () => {
  await fc.assert(
    fc.asyncProperty(sampleText, async (text) => {
      const result = await read(200, utf8(text), 'application/json');
      if ('failure' in result) return;
      for (const value of [result.power, result.strokeRate, result.pace, result.distance]) {
        expect(Number.isFinite(value)).toBe(true);
      }
    }),
    { numRuns: 500 },
  );
});

test('any code but 200 fails with "HTTP " and the code', async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.integer({ min: 100, max: 599 }).filter((s) => s !== 200),
      body,
      async (status, bytes) => {
        const result = await read(status, bytes, 'application/json');
        expect('failure' in result && result.failure).toEqual(
          expect.objectContaining({ kind: 'httpStatus', detail: { status } }),
        );
      },
    ),
    { numRuns: 200 },
  );
});

test('a sample built from plain values keeps its flags and truncated numbers', () => {
  const upTo = (max: number) => fc.double({ min: 0, max, noNaN: true });
  fc.assert(
    fc.property(
      fc.jsonValue(),
      fc.jsonValue(),
      upTo(1500),
      upTo(900),
      upTo(100_000),
      (connected, ready, power, pace, distance) => {
        const metrics = RowingMetrics.fromJson({
          smartrow_connected: connected,
          smartrow_ready: ready,
          power_w: power,
          pace_500m_seconds: pace,
          distance_m: distance,
        });
        expect([metrics.smartRowConnected, metrics.smartRowReady]).toEqual([
          connected === true,
          ready === true,
        ]);
        expect([metrics.power, metrics.pace, metrics.distance]).toEqual(
          [power, pace, distance].map((n) => Math.trunc(n) + 0),
        );
      },
    ),
  );
});
