import { makeLoggedRun } from '../../testing/testRuns';
import { ENGLISH, GERMAN, libreOfficeAvailable, openInSpreadsheet } from '../../testing/spreadsheet';
import { CSV_HEADER, CSV_PREAMBLE_LINES, encodeCsv, type CsvDialect } from './csv';

const run = libreOfficeAvailable() ? describe : describe.skip;

/**
 * Column letter for a zero-based index: 0 gives A, 12 gives M. Single letters reach 26 columns;
 * the table has 13.
 */
const column = (i: number) => String.fromCharCode(65 + i);

/** Titles a spreadsheet of one language or the other would read as a number, date, time or truth value. */
const LOOKALIKES = [
  '3.4.',
  '12:30',
  '1,5',
  '10%',
  '1.5',
  '(5)',
  '€5',
  '$5',
  '3/4',
  'Jan 3',
  'Mo 3.4.',
  'January 3, 2026',
  'WAHR',
  'TRUE',
  '1e5',
];
/** And some that no spreadsheet reads as anything but text: they are written exactly. */
const PLAIN = ['Intervall 1', '4 × 1 min', '2:05/500m', 'Mai'];

// 00:59:58 UTC on 25 October 2026: in Berlin 02:59:58 summer time, an hour before it repeats.
const SUMMER_TIME_ENDS = Date.UTC(2026, 9, 25, 0, 59, 57, 750);

/** Spreadsheet serial days of an instant read as UTC: days since 30.12.1899. */
const serialOf = (epochMs: number) => epochMs / 86_400_000 + 25_569;

run.each([
  ['German', GERMAN, 'german'],
  ['English', ENGLISH, 'english'],
] as const)('the CSV in a spreadsheet with %s settings (LibreOffice)', (_name, settings, dialect) => {
  it('reads every number column as numbers, the texts as texts, UTC as a date and time', async () => {
    const labels = ['Einrudern', '=Sprint; "hart"', ...LOOKALIKES, ...PLAIN];
    const kept = makeLoggedRun(
      labels.map((label, i) => ({ type: i === 0 ? 'warmup' : 'work', label, seconds: 2 })),
      {
        title: '3.4.',
        strokeRate: (t) => 22 + t / 4,
        startDistance: 516,
        startedAt: SUMMER_TIME_ENDS - 250,
      },
    );
    // A pace with a fraction, as a bridge may send it: "0.516" once came out as 516.
    // A heart rate on every sample but the first, whose cell stays empty.
    const samples = kept.samples.map((s, i) => ({
      ...s,
      ...(i === 1 ? { pace: 0.516 } : {}),
      ...(i === 0 ? {} : { heartRate: 140 + i }),
    }));
    const csv = encodeCsv({ ...kept, samples, planText: '4 × 1 min' }, dialect as CsvDialect);
    const cells = await openInSpreadsheet(csv, settings);

    expect(cells.get('A1')).toEqual({ type: 's', value: 'Titel' });
    expect(cells.get('B1')).toEqual({ type: 's', value: '\u20603.4.' });
    expect(cells.get('B2')).toEqual({ type: 's', value: '4 × 1 min' });
    const headerRow = CSV_PREAMBLE_LINES + 1;
    expect(CSV_HEADER.map((_, i) => cells.get(`${column(i)}${headerRow}`)?.value)).toEqual(CSV_HEADER);

    const texts = new Set(['Schrittart', 'Schrittname']);
    const localSerials: number[] = [];
    samples.forEach((s, row) => {
      const r = headerRow + 1 + row;
      CSV_HEADER.forEach((name, i) => {
        const cell = cells.get(`${column(i)}${r}`);
        const empty = name === 'Puls (1/min)' && s.heartRate === undefined;
        expect({ name, type: cell?.type }).toEqual({
          name,
          type: empty ? undefined : texts.has(name) ? 's' : 'n',
        });
      });
      expect(Number(cells.get(`B${r}`)!.value)).toBeCloseTo(serialOf(kept.startedAt + s.timeMs), 8);
      localSerials.push(Number(cells.get(`A${r}`)!.value));
      expect(Number(cells.get(`C${r}`)!.value)).toBeCloseTo(s.timeMs / 1000, 9);
      expect(Number(cells.get(`H${r}`)!.value)).toBeCloseTo(s.strokeRate, 9);
      expect(Number(cells.get(`I${r}`)!.value)).toBeCloseTo(s.pace, 9);
      expect(Number(cells.get(`J${r}`)!.value)).toBe(s.distance);
    });
    // The local column is a date and time too, in the zone of the test (Europe/Berlin): an
    // hour after UTC once summer time has ended, two before, and it goes back by an hour.
    const hours = (days: number) => Math.round(days * 24 * 100) / 100;
    const offsets = samples.map((s, i) => hours(localSerials[i]! - serialOf(kept.startedAt + s.timeMs)));
    expect(offsets.slice(0, 4)).toEqual([2, 2, 2, 2]);
    expect(offsets.at(-1)).toBe(1);

    // Each label as it was given: the lookalikes behind an invisible word joiner, the
    // formula behind its visible guard, the plain ones exactly.
    const shown = new Map<string, string>();
    samples.forEach((s, row) => {
      const cell = cells.get(`F${headerRow + 1 + row}`)!;
      expect(cell.type).toBe('s');
      shown.set(labels[s.stepIndex]!, cell.value);
    });
    for (const label of LOOKALIKES) expect(shown.get(label)).toBe(`\u2060${label}`);
    for (const label of PLAIN) expect(shown.get(label)).toBe(label);
    expect(shown.get('=Sprint; "hart"')).toBe(`'=Sprint; "hart"`);
  }, 120_000);
});
