import { makeLoggedRun } from '../../testing/loggedRun';
import { CSV_HEADER, encodeCsv } from './csv';

/** A strict RFC 4180 reader: quoted cells with doubled quotes, CRLF between records. */
function parseCsv(text: string): string[][] {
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
      if (i < text.length && text[i] !== ',' && text[i] !== '\r') throw new Error(`text after quote at ${i}`);
    } else if (c === ',') {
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
      { startDistance: 1200 },
    );
    const [header, ...rows] = parseCsv(encodeCsv(run));
    expect(header).toEqual([...CSV_HEADER]);
    expect(rows).toHaveLength(run.samples.length);
    const read = rows.map((cells) => Object.fromEntries(header!.map((h, i) => [h, cells[i]])));
    read.forEach((r, i) => {
      const s = run.samples[i]!;
      const step = run.steps[s.stepIndex]!;
      expect(r).toEqual({
        time: new Date(run.startedAt + s.timeMs).toISOString(),
        elapsed_s: String(s.timeMs / 1000),
        step: String(s.stepIndex + 1),
        step_type: step.type,
        step_label: step.label,
        power_w: String(s.power),
        stroke_rate_spm: String(s.strokeRate),
        pace_500m_s: String(s.pace),
        distance_m: String(s.distance),
        smartrow_connected: '1',
        smartrow_ready: '1',
        heart_rate_bpm: '',
      });
    });
    expect(read[0]!.time).toBe('2026-12-19T06:05:00.500Z');
    expect(read.at(-1)!.step_label).toBe('Intervall 1');
  });

  it.each([
    { label: 'Sprint, locker', cell: 'Sprint, locker' },
    { label: 'die "harte" Serie', cell: 'die "harte" Serie' },
    { label: 'zwei\r\nZeilen', cell: 'zwei\r\nZeilen' },
    { label: '=HYPERLINK("x")', cell: `'=HYPERLINK("x")` },
    { label: '-5 Watt', cell: "'-5 Watt" },
    { label: '@home', cell: "'@home" },
  ])('keeps the label $label readable and inert', ({ label, cell }) => {
    const run = makeLoggedRun([{ type: 'work', label, seconds: 1 }]);
    const rows = parseCsv(encodeCsv(run));
    expect(rows).toHaveLength(3);
    expect(rows.slice(1).map((r) => r[4])).toEqual([cell, cell]);
    expect(rows.every((r) => r.length === CSV_HEADER.length)).toBe(true);
  });

  it('writes only the header for a run without samples', () => {
    const run = { ...makeLoggedRun([{ type: 'work', seconds: 1 }]), samples: [] };
    expect(parseCsv(encodeCsv(run))).toEqual([[...CSV_HEADER]]);
  });
});
