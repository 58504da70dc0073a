/*
 * Throws generated and hand-built texts at the pairing parser to check that it yields two
 * non-empty strings or nothing, whatever was scanned. The generators build JSON as text and not as
 * objects, which allows repeated members, extreme numbers and very deep nesting. The last test
 * goes through the page state, to see that a rejected code shows the message and reports no
 * pairing.
 */
import * as fc from 'fast-check';

import type { QrPairing } from '../screens/pages';
import { parsePairingCode, QrScannerPageState } from './QrScannerPageState';

/**
 * `nested(2, '[', ']')` gives `[[1]]`.
 */
const nested = (depth: number, open: string, close: string, inner = '1') =>
  `${open.repeat(depth)}${inner}${close.repeat(depth)}`;
/**
 * The pair `[{"b":` and `}]` adds two levels per repeat, so a depth of 20,000 gives 40,000 levels.
 */
const deepValue = fc
  .tuple(fc.integer({ min: 1, max: 20_000 }), fc.constantFrom(['[', ']'], ['{"a":', '}'], ['[{"b":', '}]']))
  .map(([depth, [open, close]]) => nested(depth, open!, close!));
/**
 * The constants are spellings a double would lose: `1e400` parses to Infinity, `1e-400` to 0, and
 * `0.10` would print as `0.1`.
 */
const numberText = fc.oneof(
  fc.bigInt({ min: -(10n ** 40n), max: 10n ** 40n }).map(String),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((n) => JSON.stringify(n)),
  fc.constantFrom('1e400', '-1e400', '1e-400', '-0', '0.10', '1E5'),
);
const memberValue = fc.oneof(
  fc.json({ maxDepth: 3 }),
  numberText,
  deepValue,
  fc.string().map((s) => JSON.stringify(s)),
);
/** Object texts around the two members, which may be missing, repeated or of any type. */
const payloadText = fc
  .array(fc.tuple(fc.constantFrom('server', 'apiKey', 'Server', 'x', '__proto__'), memberValue), {
    maxLength: 5,
  })
  .map((members) => `{${members.map(([k, v]) => `${JSON.stringify(k)}:${v}`).join(',')}}`);
/**
 * Four in seven texts look like a payload; the others are mostly there to reach the paths for
 * unexpected input.
 */
const anyText = fc.oneof(
  { weight: 4, arbitrary: payloadText },
  { weight: 1, arbitrary: fc.json() },
  { weight: 1, arbitrary: deepValue },
  { weight: 1, arbitrary: fc.string({ unit: 'binary' }) },
);

test('any scanned text gives a pairing of two non-empty texts or none, and never throws', () => {
  fc.assert(
    fc.property(anyText, (text) => {
      // Not wrapped in a try, so anything thrown here fails the property.
      const pairing = parsePairingCode(text);
      if (pairing === undefined) return;
      // Other members, `__proto__` among them, must not show up in the result.
      expect(Object.keys(pairing).sort()).toEqual(['apiKey', 'server']);
      for (const value of [pairing.server, pairing.apiKey]) {
        expect(typeof value).toBe('string');
        expect(value.length).toBeGreaterThan(0);
      }
    }),
    { numRuns: 500 },
  );
});

test('a payload written as JSON reads back as the same two texts', () => {
  // At least one character, because an empty server or key makes the code invalid.
  const text = fc.string({ unit: 'binary', minLength: 1 });
  fc.assert(
    fc.property(
      text,
      text,
      fc.dictionary(fc.string(), fc.jsonValue(), { maxKeys: 3 }),
      fc.boolean(),
      (server, apiKey, extra, keyFirst) => {
        // `extra` is spread first, so a random member that happens to be called "server" or
        // "apiKey" is overwritten by the real value.
        const payload = keyFirst ? { ...extra, apiKey, server } : { ...extra, server, apiKey };
        expect(parsePairingCode(JSON.stringify(payload))).toEqual({ server, apiKey });
      },
    ),
  );
});

test('a number is taken as written, every digit kept', () => {
  // From 2^53 on a double can no longer hold every integer: 9007199254740993 would come back as
  // 9007199254740992.
  const integer = fc
    .oneof(fc.bigInt({ min: 2n ** 53n, max: 10n ** 40n }), fc.bigInt({ min: -(10n ** 40n), max: 10n ** 40n }))
    .map(String);
  fc.assert(
    fc.property(integer, integer, (server, apiKey) => {
      // The digits are written without quotes, as JSON numbers, yet the result has to hold them as
      // strings.
      expect(parsePairingCode(`{"server":${server},"apiKey":${apiKey}}`)).toEqual({ server, apiKey });
    }),
  );
});

test.each([
  { name: 'arrays', value: nested(10_000, '[', ']') },
  { name: 'objects', value: nested(10_000, '{"a":', '}') },
])('a member nested 10000 levels deep in $name is no valid code', ({ value }) => {
  const results: QrPairing[] = [];
  const state = new QrScannerPageState((result) => results.push(result));
  // Each member is nested in turn while the other stays valid, so neither can be the one that goes
  // unchecked.
  for (const text of [`{"server":${value},"apiKey":"k"}`, `{"server":"s","apiKey":${value}}`]) {
    state.handleBarcode([{ rawValue: text }]);
    expect(state.getSnapshot().messageVisible).toBe(true);
    // Hides the message again, so that the next round can only pass through its own scan.
    state.dismissMessage();
  }
  expect(results).toEqual([]);
});
