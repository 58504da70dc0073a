/*
 * Feeds generated reply bodies through the control page's status read, using an HTTP client that
 * answers from memory, and checks that the page ends up idle and well typed. The generators build
 * on each other, from number texts and loose JSON up to whole status documents, weighted towards
 * bodies with the expected keys so that the deeper checks are reached.
 */
import * as fc from 'fast-check';

import type { HttpClient } from '../platform/http';
import { makeControlPage } from '../testing/controlPage';

/**
 * `nested(3)` is `[[[]]]`: valid JSON whose depth can exhaust a recursive parser's stack, built
 * here without recursion.
 */
const nested = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;
/**
 * Yields texts, because passing 1.50 or -0 through a number would lose its spelling. NaN and the
 * infinities are excluded since `JSON.stringify` turns them into null.
 */
const numberText = fc.oneof(
  fc.integer({ min: -10, max: 10_000 }).map(String),
  fc.bigInt({ min: -(10n ** 30n), max: 10n ** 30n }).map(String),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((n) => JSON.stringify(n)),
  fc.constantFrom('1e400', '-1e400', '1e-400', '-0', '1.50'),
);
const anyValue = fc.oneof(
  { weight: 4, arbitrary: fc.json({ maxDepth: 2 }) },
  { weight: 2, arbitrary: numberText },
  { weight: 1, arbitrary: fc.integer({ min: 1, max: 20_000 }).map(nested) },
);
/**
 * Joins members by hand so that keys can repeat, as in `{"x":1,"x":2}`, which a real object could
 * not hold.
 */
const object = (keys: string[], value: fc.Arbitrary<string>) =>
  fc
    .array(fc.tuple(fc.constantFrom(...keys), value), { maxLength: 5 })
    .map((members) => `{${members.map(([k, v]) => `${JSON.stringify(k)}:${v}`).join(',')}}`);
const profile = fc.oneof(
  { weight: 4, arbitrary: object(['state', 'x'], anyValue) },
  { weight: 1, arbitrary: anyValue },
);
const statusText = object(
  ['profiles', 'smartrow', 'x'],
  fc.oneof(
    { weight: 3, arbitrary: object(['combined', 'bluetooth', 'ant', 'x'], profile) },
    { weight: 2, arbitrary: object(['connected', 'services_resolved', 'available'], anyValue) },
    { weight: 1, arbitrary: anyValue },
  ),
);
const body = fc.oneof(
  { weight: 6, arbitrary: statusText },
  { weight: 1, arbitrary: fc.json() },
  { weight: 1, arbitrary: fc.string({ unit: 'binary' }) },
);

async function refreshWith(text: string) {
  const http: HttpClient = async () => ({
    status: 200,
    contentType: 'application/json',
    body: new TextEncoder().encode(text),
  });
  const page = makeControlPage({ http }, { server: 'http://127.0.0.1:1', apiKey: 'k' });
  page.setFields({ configured: true });
  // Must finish before `dispose`: a refresh that finds the page disposed returns without writing
  // its result.
  await page.refreshStatus();
  page.dispose();
  return page.state;
}

test("any status reply is taken over or reported with the reader's own failure", async () => {
  await fc.assert(
    fc.asyncProperty(body, async (text) => {
      const state = await refreshWith(text);
      if (state.errorMessage !== undefined) {
        // an answer came, so the text says what was wrong with it, in German
        expect(state.errorMessage).toMatch(/^Antwort von Tidewell (fehlerhaft|ist kein gültiger Text)/);
      }
      for (const value of Object.values(state.profileStates)) expect(typeof value).toBe('string');
      expect(typeof state.smartRowConnected).toBe('boolean');
      expect(state.busy).toBe(false);
    }),
    { numRuns: 400 },
  );
});

test('a number state reads as written', async () => {
  await fc.assert(
    fc.asyncProperty(numberText, async (number) => {
      const state = await refreshWith(`{"profiles":{"ant":{"state":${number}}}}`);
      expect(state.errorMessage).toBeUndefined();
      // Compares spelling, not value: 1.50 must not come back as 1.5.
      expect(state.profileStates.ant).toBe(number);
    }),
  );
});
