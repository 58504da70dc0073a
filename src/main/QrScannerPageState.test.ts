import type { QrPairing } from './pages';
import { QrScannerPageState } from './QrScannerPageState';

function scanner() {
  const results: QrPairing[] = [];
  const state = new QrScannerPageState((result) => results.push(result));
  return { state, results };
}

describe('handleBarcode', () => {
  test.each([
    [
      'both members as text',
      '{"server":"http://192.168.1.20:8090","apiKey":"geheim"}',
      'http://192.168.1.20:8090',
      'geheim',
    ],
    [
      'extra members ignored',
      '{"apiKey":"k","server":"http://h:8090","version":2,"x":{"server":""}}',
      'http://h:8090',
      'k',
    ],
    ['a number in its text form', '{"server":"http://h","apiKey":12345}', 'http://h', '12345'],
    ['a fraction and a boolean', '{"server":1.5,"apiKey":true}', '1.5', 'true'],
    ['an object or array as JSON', '{"server":{"a":1},"apiKey":[1,"b"]}', '{"a":1}', '[1,"b"]'],
    ['blanks kept as they are', '{"server":"   ","apiKey":" k "}', '   ', ' k '],
    ['a final slash kept', '{"server":"http://h:8090/","apiKey":"k"}', 'http://h:8090/', 'k'],
    ['surrounding white space of the JSON text', ' \n{"server":"s","apiKey":"k"}\n', 's', 'k'],
    [
      'a number past 2^53 as written',
      '{"server":"h","apiKey":12345678901234567890}',
      'h',
      '12345678901234567890',
    ],
    ['a number past any double as written', '{"server":"h","apiKey":-1e400}', 'h', '-1e400'],
    ['the last of repeated members', '{"apiKey": 1 ,"server":"s", "apiKey" :\n 2.50 }', 's', '2.50'],
    ['a member name with an escape', '{"x":{"apiKey":1},"ap\\u0069Key":7E0,"server":"s"}', 's', '7E0'],
  ])('accepts %s', (_case, text, server, apiKey) => {
    const { state, results } = scanner();
    state.handleBarcode([{ rawValue: text }]);
    expect(results).toEqual([{ server, apiKey }]);
    expect(state.handled).toBe(true);
    expect(state.getSnapshot().messageVisible).toBe(false);
  });

  test.each([
    ['empty server', '{"server":"","apiKey":"k"}'],
    ['empty apiKey', '{"server":"s","apiKey":""}'],
    ['missing apiKey', '{"server":"s"}'],
    ['missing server', '{"apiKey":"k"}'],
    ['null server', '{"server":null,"apiKey":"k"}'],
    ['null apiKey', '{"server":"s","apiKey":null}'],
    ['member names in another case', '{"Server":"s","apikey":"k"}'],
    ['a JSON array', '[{"server":"s","apiKey":"k"}]'],
    ['a bare JSON string', '"{\\"server\\":\\"s\\",\\"apiKey\\":\\"k\\"}"'],
    ['a number', '42'],
    ['null', 'null'],
    ['text that is not JSON', 'http://192.168.1.20:8090'],
    ['the empty text', ''],
    ['an empty object', '{}'],
    ['a value nested 100000 deep', `{"server":${'['.repeat(100_000)}${']'.repeat(100_000)},"apiKey":"k"}`],
    ['a document nested 100000 deep', `${'{"server":'.repeat(100_000)}"s"${'}'.repeat(100_000)}`],
  ])('rejects %s with the message and stays open', (_case, text) => {
    const { state, results } = scanner();
    state.handleBarcode([{ rawValue: text }]);
    expect(results).toEqual([]);
    expect(state.handled).toBe(false);
    expect(state.getSnapshot().messageVisible).toBe(true);
  });

  test.each([
    ['no barcode', []],
    ['a barcode without text', [{}]],
    ['a barcode with null text', [{ rawValue: null }]],
  ])('ignores a capture with %s', (_case, capture) => {
    const { state, results } = scanner();
    state.handleBarcode(capture);
    expect(results).toEqual([]);
    expect(state.getSnapshot()).toMatchObject({ handled: false, messageVisible: false });
  });

  test('reads only the first barcode of a capture', () => {
    const { state, results } = scanner();
    state.handleBarcode([{ rawValue: 'nope' }, { rawValue: '{"server":"s","apiKey":"k"}' }]);
    expect(results).toEqual([]);
    expect(state.getSnapshot().messageVisible).toBe(true);
  });

  test('takes only the first valid code, even while the page is closing', () => {
    const { state, results } = scanner();
    state.handleBarcode([{ rawValue: '{"server":"first","apiKey":"1"}' }]);
    state.handleBarcode([{ rawValue: '{"server":"second","apiKey":"2"}' }]);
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
    expect(state.getSnapshot().messageShowing).toBe(first);
    state.dismissMessage();
    state.handleBarcode([{ rawValue: '[]' }]);
    expect(state.getSnapshot()).toMatchObject({ messageVisible: true, messageShowing: first + 1 });
  });
});
