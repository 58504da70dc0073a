import type { SqlDatabase } from '../platform/sqlDatabase';
import { CHART_SERIES_KEYS, chartSeries, type ChartSeries, type SeriesColumn } from './chartData';
import { eventsOf, runWithSteps, samplesOf, type RunRow } from './runRows';
import type { LoggedRun } from './LoggedRun';

// A run's chart series, kept beside it: a two-hour run has 14,400 samples on pages of their
// own, which a phone reads for the better part of a second; its series are one short row.

/** A run for its page: everything but its samples, and its chart's series. */
export interface ChartedRun {
  readonly run: LoggedRun;
  readonly chart: ChartSeries;
}

/** 2: with the split and the heart rate; a row of format 1 is drawn again from the samples. */
const FORMAT = 2;

/** Columns flat, four numbers each; JSON keeps every double as it was. */
function encode(series: ChartSeries): string {
  const flat = (columns: readonly SeriesColumn[]) => columns.flatMap((c) => [c.timeMs, c.min, c.max, c.mean]);
  return JSON.stringify({
    format: FORMAT,
    durationMs: series.durationMs,
    spans: series.spans.flatMap((s) => [s.index, s.startMs, s.endMs]),
    ...Object.fromEntries(CHART_SERIES_KEYS.map((key) => [key, flat(series[key])])),
  });
}

const numbers = (value: unknown, per: number): value is number[] =>
  Array.isArray(value) && value.length % per === 0 && value.every((v) => typeof v === 'number');

/** The series, or undefined for a row this app does not read (another format, damage). */
function decode(text: string, columns: number): ChartSeries | undefined {
  let data: Record<string, unknown>;
  try {
    data = JSON.parse(text) as Record<string, unknown>;
  } catch {
    return undefined;
  }
  const { format, durationMs, spans } = data;
  if (format !== FORMAT || typeof durationMs !== 'number' || !numbers(spans, 3)) return undefined;
  const decoded = {} as Record<(typeof CHART_SERIES_KEYS)[number], SeriesColumn[]>;
  for (const key of CHART_SERIES_KEYS) {
    const flat = data[key];
    if (!numbers(flat, 4)) return undefined;
    const out: SeriesColumn[] = [];
    for (let i = 0; i < flat.length; i += 4) {
      out.push({ timeMs: flat[i]!, min: flat[i + 1]!, max: flat[i + 2]!, mean: flat[i + 3]! });
    }
    decoded[key] = out;
  }
  const stepSpans: ChartSeries['spans'][number][] = [];
  for (let i = 0; i < spans.length; i += 3) {
    stepSpans.push({ index: spans[i]!, startMs: spans[i + 1]!, endMs: spans[i + 2]! });
  }
  return { columns, durationMs, spans: stepSpans, ...decoded };
}

/** The next sample's number: a seek on the samples' key, where counting would read them all. */
const NEXT_SEQ = 'SELECT COALESCE(MAX(seq) + 1, 0) FROM samples WHERE run_id = ?';

/**
 * One run with its chart's series for `columns` pixel columns. An ended run's series are
 * kept once drawn and read back while its samples are as they were; a run that may still go
 * on is always drawn from its samples.
 */
export async function readChartedRun(
  db: SqlDatabase,
  id: number,
  columns: number,
): Promise<ChartedRun | undefined> {
  const [row] = await db.all<RunRow>('SELECT * FROM runs WHERE id = ?', [id]);
  if (!row) return undefined;
  const run = await runWithSteps(db, row);
  const ended = row.status !== 'interrupted';
  if (ended) {
    const [kept] = await db.values(
      `SELECT series FROM run_charts WHERE run_id = ? AND columns = ? AND next_seq = (${NEXT_SEQ})`,
      [id, columns, id],
    );
    const chart = typeof kept?.[0] === 'string' ? decode(kept[0], columns) : undefined;
    if (chart) return { run, chart };
  }
  const samples = await samplesOf(db, id);
  const events = row.events_logged === 1 ? await eventsOf(db, id) : undefined;
  const chart = chartSeries({ ...run, samples, ...(events ? { events } : {}) }, columns);
  // Only a shortcut for the next time: the page has its chart either way.
  if (ended) await keepChart(db, id, chart).catch(() => undefined);
  return { run, chart };
}

/** Keeps an ended run's series for its page, valid while its samples are the ones there are now. */
export async function keepChart(db: SqlDatabase, id: number, chart: ChartSeries): Promise<void> {
  await db.run(
    `INSERT OR REPLACE INTO run_charts (run_id, columns, next_seq, series) VALUES (?, ?, (${NEXT_SEQ}), ?)`,
    [id, chart.columns, id, encode(chart)],
  );
}
