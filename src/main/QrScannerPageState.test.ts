/*
 * Feeds hand-made captures to QrScannerPageState and checks which texts close the page with a
 * pairing, which bring up the invalid-code message and which change nothing. Each test builds its
 * own state through scanner(), whose close callback collects the results, so an empty list means
 * that the page was not asked to close. Handling is synchronous, so the assertions follow the call
 * directly without waiting. The later tests send several captures to one state, because what a
 * capture does depends on the handled flag and on whether the message is still up.
 */
import type { QrPairing } from '../screens/pages';
import { QrScannerPageState } from './QrScannerPageState';

/**
 * Collects each pairing given to the close callback, so a test sees both how often the page closed
 * and with what.
 */
function scanner() {
  const results: QrPairing[] = [];
  const state = new QrScannerPageState((result) => results.push(result));
  return { state, results };
}

describe('handleBarcode', () => {
  test.each([
    {
      name: 'both members as text',
      text: '{"server":"http://192.168.1.20:8090","apiKey":"geheim"}',
      server: 'http://192.168.1.20:8090',
      apiKey: 'geheim',
    },
    {
      name: 'extra members ignored',
      text: '{"apiKey":"k","server":"http://h:8090","version":2,"x":{"server":""}}',
      server: 'http://h:8090',
      apiKey: 'k',
    },
    {
      name: 'a number in its text form',
      text: '{"server":"http://h","apiKey":12345}',
      server: 'http://h',
      apiKey: '12345',
    },
    { name: 'a fraction and a boolean', text: '{"server":1.5,"apiKey":true}', server: '1.5', apiKey: 'true' },
    {
      name: 'an object or array as JSON',
      text: '{"server":{"a":1},"apiKey":[1,"b"]}',
      server: '{"a":1}',
      apiKey: '[1,"b"]',
    },
    {
      name: 'blanks kept as they are',
      text: '{"server":"   ","apiKey":" k "}',
      server: '   ',
      apiKey: ' k ',
    },
    {
      name: 'a final slash kept',
      text: '{"server":"http://h:8090/","apiKey":"k"}',
      server: 'http://h:8090/',
      apiKey: 'k',
    },
    {
      name: 'surrounding white space of the JSON text',
      text: ' \n{"server":"s","apiKey":"k"}\n',
      server: 's',
      apiKey: 'k',
    },
    {
      name: 'a number past 2^53 as written',
      text: '{"server":"h","apiKey":12345678901234567890}',
      server: 'h',
      apiKey: '12345678901234567890',
    },
    {
      name: 'a number past any double as written',
      text: '{"server":"h","apiKey":-1e400}',
      server: 'h',
      apiKey: '-1e400',
    },
    {
      name: 'the last of repeated members',
      text: '{"apiKey": 1 ,"server":"s", "apiKey" :\n 2.50 }',
      server: 's',
      apiKey: '2.50',
    },
    {
      name: 'a member name with an escape',
      text: '{"x":{"apiKey":1},"ap\\u0069Key":7E0,"server":"s"}',
      server: 's',
      apiKey: '7E0',
    },
  ])('accepts $name', ({ name, text, server, apiKey }) => {
    const { state, results } = scanner();
    state.handleBarcode([{ rawValue: text }]);
    expect(results).toEqual([{ server, apiKey }]);
    // A valid code sets handled and leaves the message hidden.
    expect(state.handled).toBe(true);
    expect(state.getSnapshot().messageVisible).toBe(false);
  });

  // Empty strings, null and missing members are all unusable, and member names are case-sensitive.
  // The value nested 100000 deep stands beside a valid apiKey, so it is turned down only because
  // an error thrown while reading it is caught.
  test.each([
    { name: 'empty server', text: '{"server":"","apiKey":"k"}' },
    { name: 'empty apiKey', text: '{"server":"s","apiKey":""}' },
    { name: 'missing apiKey', text: '{"server":"s"}' },
    { name: 'missing server', text: '{"apiKey":"k"}' },
    { name: 'null server', text: '{"server":null,"apiKey":"k"}' },
    { name: 'null apiKey', text: '{"server":"s","apiKey":null}' },
    { name: 'member names in another case', text: '{"Server":"s","apikey":"k"}' },
    { name: 'a JSON array', text: '[{"server":"s","apiKey":"k"}]' },
    { name: 'a bare JSON string', text: '"{\\"server\\":\\"s\\",\\"apiKey\\":\\"k\\"}"' },
    { name: 'a number', text: '42' },
    { name: 'null', text: 'null' },
    { name: 'text that is not JSON', text: 'http://192.168.1.20:8090' },
    { name: 'the empty text', text: '' },
    { name: 'an empty object', text: '{}' },
    {
      name: 'a value nested 100000 deep',
      text: `{"server":${'['.repeat(100_000)}${']'.repeat(100_000)},"apiKey":"k"}`,
    },
    {
      name: 'a document nested 100000 deep',
      text: `${'{"server":'.repeat(100_000)}"s"${'}'.repeat(100_000)}`,
    },
  ])('rejects $name with the message and stays open', ({ name, text }) => {
    const { state, results } = scanner();
    state.handleBarcode([{ rawValue: text }]);
    expect(results).toEqual([]);
    // With handled still false, the next detection is read again, so the user can go on scanning.
    expect(state.handled).toBe(false);
    expect(state.getSnapshot().messageVisible).toBe(true);
  });

  // A capture without text says nothing about the code, so unlike an unusable text it must not
  // raise the message.
  test.each([
    { name: 'no barcode', capture: [] },
    { name: 'a barcode without text', capture: [{}] },
    { name: 'a barcode with null text', capture: [{ rawValue: null }] },
  ])('ignores a capture with $name', ({ name, capture }) => {
    const { state, results } = scanner();
    state.handleBarcode(capture);
    expect(results).toEqual([]);
    expect(state.getSnapshot()).toMatchObject({ handled: false, messageVisible: false });
  });

  test('reads only the first barcode of a capture', () => {
    const { state, results } = scanner();
    // The second barcode would be a valid pairing; the message shows that only the first one was
    // judged.
    state.handleBarcode([{ rawValue: 'nope' }, { rawValue: '{"server":"s","apiKey":"k"}' }]);
    expect(results).toEqual([]);
    expect(state.getSnapshot().messageVisible).toBe(true);
  });

  test('takes only the first valid code, even while the page is closing', () => {
    const { state, results } = scanner();
    state.handleBarcode([{ rawValue: '{"server":"first","apiKey":"1"}' }]);
    state.handleBarcode([{ rawValue: '{"server":"second","apiKey":"2"}' }]);
    // Even an unusable code after the accepted one is ignored, or the message would flash up on a
    // closing page.
    state.handleBarcode([{ rawValue: 'not json' }]);
    expect(results).toEqual([{ server: 'first', apiKey: '1' }]);
    expect(state.getSnapshot().messageVisible).toBe(false);
  });

  test('a valid code after invalid ones still counts', () => {
    const { state, results } = scanner();
    state.handleBarcode([{ rawValue: '{}' }]);
    state.handleBarcode([{ rawValue: '{"server":"s","apiKey":"k"}' }]);
    expect(results).toEqual([{ server: 's', apiKey: 'k' }]);
  });

  test('shows the message afresh for a report after it was dismissed', () => {
    const { state } = scanner();
    state.handleBarcode([{ rawValue: '[]' }]);
    const first = state.getSnapshot().messageShowing;
    state.handleBarcode([{ rawValue: '[]' }]);
    // The second report arrives while the message is up, so the count stays and its display time
    // is not restarted.
    expect(state.getSnapshot().messageShowing).toBe(first);
    state.dismissMessage();
    state.handleBarcode([{ rawValue: '[]' }]);
    // After the dismissal the same report counts as a new showing: a fresh state goes from 0 to 1
    // with the first and to 2 here.
    expect(state.getSnapshot()).toMatchObject({ messageVisible: true, messageShowing: first + 1 });
  });
});
