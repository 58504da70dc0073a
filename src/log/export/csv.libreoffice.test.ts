/*
 * Opens an encoded run in LibreOffice under German settings and checks how its cells arrive: as
 * number, text or empty, and with which value. The samples are altered first, with a fractional
 * pace and one missing heart rate, then encoded, opened and compared row by row with what went in.
 * Where LibreOffice is not available the suite is skipped.
 */
import { libreOfficeAvailable, openInGermanSpreadsheet } from '../../testing/spreadsheet';
import { makeLoggedRun } from '../../testing/loggedRun';
import { CSV_HEADER, CSV_PREAMBLE_LINES, encodeCsv } from './csv';

const run = libreOfficeAvailable() ? describe : describe.skip;

/**
 * Column letter for a zero-based index: 0 gives A, 12 gives M. Single letters reach 26 columns;
 * the table has 13.
 */
const column = (i: number) => String.fromCharCode(65 + i);

run('the CSV in a German spreadsheet (LibreOffice)', () => {
  it('reads every number column as numbers, the texts as texts', async () => {
    const kept = makeLoggedRun(
      [
        { type: 'warmup', label: 'Einrudern', seconds: 2 },
        { type: 'work', label: '=Sprint; "hart"', seconds: 2, minPower: 180, maxPower: 200 },
      ],
      { title: 'Kurztest – Übung', strokeRate: (t) => 22 + t / 4, startDistance: 516 },
    );
    // A pace with a fraction, as a bridge may send it: "0.516" once came out as 516.
    // A heart rate on every sample but the first, whose cell stays empty.
    const samples = kept.samples.map((s, i) => ({
      ...s,
      ...(i === 1 ? { pace: 0.516 } : {}),
      ...(i === 0 ? {} : { heartRate: 140 + i }),
    }));
    const cells = await openInGermanSpreadsheet(encodeCsv({ ...kept, samples, planText: '4 × 1 min' }));

    expect(cells.get('A1')).toEqual({ type: 's', value: 'Titel' });
    expect(cells.get('B1')).toEqual({ type: 's', value: 'Kurztest – Übung' });
    expect(cells.get('B2')).toEqual({ type: 's', value: '4 × 1 min' });
    const headerRow = CSV_PREAMBLE_LINES + 1;
    expect(CSV_HEADER.map((_, i) => cells.get(`${column(i)}${headerRow}`)?.value)).toEqual(CSV_HEADER);

    const texts = new Set(['Zeit (UTC)', 'Schrittart', 'Schrittname']);
    samples.forEach((s, row) => {
      // Sheet rows count from 1: with 3 preamble lines the header is row 4 and the first sample
      // row 5.
      const r = headerRow + 1 + row;
      CSV_HEADER.forEach((name, i) => {
        const cell = cells.get(`${column(i)}${r}`);
        const empty = name === 'Puls (1/min)' && s.heartRate === undefined;
        // The name stands on both sides so that a failed comparison tells which column it was in.
        expect({ name, type: cell?.type }).toEqual({
          name,
          type: empty ? undefined : texts.has(name) ? 's' : 'n',
        });
      });
      // These letters follow the column order in csv.ts; moving a column there means changing them
      // here.
      expect(Number(cells.get(`C${r}`)!.value)).toBeCloseTo(s.timeMs / 1000, 9);
      expect(Number(cells.get(`H${r}`)!.value)).toBeCloseTo(s.strokeRate, 9);
      expect(Number(cells.get(`I${r}`)!.value)).toBeCloseTo(s.pace, 9);
      expect(Number(cells.get(`J${r}`)!.value)).toBe(s.distance);
    });
    // The local date and time is a spreadsheet date: days since 30.12.1899.
    const serial = Number(cells.get(`A${headerRow + 1}`)!.value);
    const local = new Date(kept.startedAt + samples[0]!.timeMs);
    // Both dates are taken at UTC midnight, so a clock change cannot leave a fraction of a day.
    const days =
      (Date.UTC(local.getFullYear(), local.getMonth(), local.getDate()) - Date.UTC(1899, 11, 30)) /
      86_400_000;
    // The fraction of the serial is the time of day, which floor drops.
    expect(Math.floor(serial)).toBe(days);
    // The label that reads like a formula stays text, its guard visible.
    const sprint = headerRow + 1 + samples.findIndex((s) => s.stepIndex === 1);
    expect(cells.get(`F${sprint}`)).toEqual({ type: 's', value: `'=Sprint; "hart"` });
  }, 120_000);
});
