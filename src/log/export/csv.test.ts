import { makeLoggedRun } from '../../testing/testRuns';
import { CSV_HEADER, CSV_PREAMBLE_LINES, encodeCsv } from './csv';

/** A strict RFC 4180 reader with `sep` between cells: quoted cells with doubled quotes, CRLF between records. */
function parseCsv(file: string, sep = ';'): string[][] {
  expect(file.startsWith('\uFEFF')).toBe(true);
  const text = file.slice(1);
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let i = 0;
  while (i < text.length) {
    const c = text[i]!;
    if (c === '"' && cell === '') {
      let j = i + 1;
      for (;;) {
        if (j >= text.length) throw new Error('unclosed quote');
        if (text[j] === '"' && text[j + 1] === '"') {
          cell += '"';
          j += 2;
        } else if (text[j] === '"') {
          break;
        } else {
          cell += text[j];
          j += 1;
        }
      }
      i = j + 1;
      if (i < text.length && text[i] !== sep && text[i] !== '\r') throw new Error(`text after quote at ${i}`);
    } else if (c === sep) {
      row.push(cell);
      cell = '';
      i += 1;
    } else if (c === '\r' && text[i + 1] === '\n') {
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
      i += 2;
    } else {
      if (c === '"' || c === '\n' || c === '\r') throw new Error(`bare ${JSON.stringify(c)} at ${i}`);
      cell += c;
      i += 1;
    }
  }
  if (cell !== '' || row.length > 0) throw new Error('last record without CRLF');
  return rows;
}

describe('encodeCsv', () => {
  it('writes one row per sample after the header, each value read back as it was kept', () => {
    const run = makeLoggedRun(
      [
        { type: 'warmup', label: 'Einrudern', seconds: 30 },
        { type: 'work', label: 'Intervall 1', seconds: 20, minPower: 180, maxPower: 200 },
      ],
      { startDistance: 1200, rate: 4, title: 'Kurztest; "locker"' },
    );
    const [title, plan, empty, header, ...rows] = parseCsv(
      encodeCsv({ ...run, planText: '=2 Schritte\nlocker' }),
    );
    expect([title, plan, empty]).toEqual([
      ['Titel', 'Kurztest; "locker"'],
      ['Plan', "'=2 Schritte\nlocker"],
      [''],
    ]);
    expect(header).toEqual([...CSV_HEADER]);
    expect(rows).toHaveLength(run.samples.length);
    const read = rows.map((cells) => Object.fromEntries(header!.map((h, i) => [h, cells[i]])));
    read.forEach((r, i) => {
      const s = run.samples[i]!;
      const step = run.steps[s.stepIndex]!;
      const comma = (n: number) => String(n).replace('.', ',');
      expect(r).toEqual({
        'Datum und Uhrzeit': expect.stringMatching(/^\d\d\.\d\d\.\d{4} \d\d:\d\d:\d\d$/),
        'Zeit (UTC)': new Date(run.startedAt + s.timeMs)
          .toISOString()
          .replace('T', ' ')
          .replace('.', ',')
          .slice(0, -1),
        'Sekunden seit Start': comma(s.timeMs / 1000),
        Schritt: String(s.stepIndex + 1),
        Schrittart: step.type === 'warmup' ? 'Warm-up' : 'Belastung',
        Schrittname: step.label,
        'Leistung (W)': String(s.power),
        'Schlagzahl (1/min)': comma(s.strokeRate),
        'Tempo (s/500 m)': String(s.pace),
        'Strecke (m)': String(s.distance),
        'SmartRow verbunden': '1',
        'SmartRow bereit': '1',
        'Puls (1/min)': '',
      });
    });
    // Local time in the test's zone (Europe/Berlin) beside UTC.
    expect(read[0]!['Datum und Uhrzeit']).toBe('19.12.2026 07:05:00');
    expect(read[1]!['Sekunden seit Start']).toBe('0,5');
    expect(read[0]!['Zeit (UTC)']).toBe('2026-12-19 06:05:00,250');
    expect(read.at(-1)!.Schrittname).toBe('Intervall 1');
  });

  it('writes the same cells for English spreadsheets with "," between them and decimal points', () => {
    const run = makeLoggedRun([{ type: 'work', label: 'Sprint, locker', seconds: 2 }], {
      title: '1,5 km',
      strokeRate: (t) => 22 + t / 4,
    });
    const german = parseCsv(encodeCsv(run));
    const english = parseCsv(encodeCsv(run, 'english'), ',');
    expect(english.slice(0, CSV_PREAMBLE_LINES + 1)).toEqual(german.slice(0, CSV_PREAMBLE_LINES + 1));
    expect(english[0]).toEqual(['Titel', '1,5 km']);
    const [first] = english.slice(CSV_PREAMBLE_LINES + 1);
    expect(first).toEqual([
      '2026-12-19 07:05:00',
      '2026-12-19 06:05:00.500',
      '0.5',
      '1',
      'Belastung',
      'Sprint, locker',
      String(run.samples[0]!.power),
      String(run.samples[0]!.strokeRate),
      String(run.samples[0]!.pace),
      '0',
      '1',
      '1',
      '',
    ]);
    expect(run.samples[0]!.strokeRate % 1).not.toBe(0);
  });
  it.each([
    { label: 'Sprint, locker', cell: 'Sprint, locker' },
    { label: 'die "harte" Serie', cell: 'die "harte" Serie' },
    { label: 'zwei\r\nZeilen', cell: 'zwei\r\nZeilen' },
    { label: '=HYPERLINK("x")', cell: `'=HYPERLINK("x")` },
    { label: '-5 Watt', cell: "'-5 Watt" },
    { label: '@home', cell: "'@home" },
    { label: '  =1+1', cell: "'  =1+1" },
    { label: 'Sprint; locker', cell: 'Sprint; locker' },
    { label: '3.4.', cell: '\u20603.4.' },
    { label: 'Mo 12:30', cell: '\u2060Mo 12:30' },
    { label: '4 × 1 min', cell: '4 × 1 min' },
  ])('keeps the label $label readable and inert', ({ label, cell }) => {
    const run = makeLoggedRun([{ type: 'work', label, seconds: 1 }]);
    const rows = parseCsv(encodeCsv(run));
    const table = rows.slice(CSV_PREAMBLE_LINES);
    expect(table).toHaveLength(3);
    expect(table.slice(1).map((r) => r[5])).toEqual([cell, cell]);
    expect(table.every((r) => r.length === CSV_HEADER.length)).toBe(true);
  });

  it('writes only the header for a run without samples', () => {
    const run = { ...makeLoggedRun([{ type: 'work', seconds: 1 }]), samples: [] };
    expect(parseCsv(encodeCsv(run)).slice(CSV_PREAMBLE_LINES)).toEqual([[...CSV_HEADER]]);
  });
});
