import { textExcerpt } from '../format';
import { type LoggedRunWithSamples, toResults } from '../log/LoggedRun';
import { totalAveragePower, totalResultDistance, totalResultDuration } from '../models/WorkoutStepResult';
import { runTotalsText } from '../screens/log/runText';
import type { ResultEvent } from '../services/upload/resultsCalendar';

// What each target gets of a kept run, besides its files.

/** A stable id of a kept run for platforms that keep one activity per id. */
export const externalIdOf = (run: LoggedRunWithSamples): string => `tidewell-${run.startedAt}`;

const totalsOf = (results: ReturnType<typeof toResults>): string =>
  runTotalsText({
    duration: totalResultDuration(results),
    distance: totalResultDistance(results),
    averagePower: totalAveragePower(results),
  });

/** The results calendar's event of a run: "✓ <Titel> – 45:00 · 9.850 m · Ø 182 W", a line per step. */
export function resultEvent(run: LoggedRunWithSamples, attachUrl: string | undefined): ResultEvent {
  const results = toResults(run);
  const totals = `${run.title} – ${totalsOf(results)}`;
  const lastSample = run.samples.at(-1)?.timeMs ?? 0;
  return {
    uid: `${externalIdOf(run)}@tidewell`,
    start: run.startedAt,
    end: run.endedAt ?? run.startedAt + lastSample,
    summary: run.status === 'finished' ? `✓ ${totals}` : `${totals} · vorzeitig beendet`,
    description: withNotes(results.map((r) => `${r.step.label}: ${totalsOf([r])}`).join('\n'), run),
    ...(attachUrl !== undefined ? { attachUrl } : {}),
    ...(run.occurrence ? { relatedTo: run.occurrence.uid } : {}),
  };
}

/** How much of the coach's notes an upload carries beside its results. */
export const UPLOAD_NOTES_CHARS = 1_000;

/** The text, then the coach's notes after a blank line, cut to a length a description takes. */
const withNotes = (text: string, run: LoggedRunWithSamples): string =>
  run.notes === '' ? text : `${text}\n\n${textExcerpt(run.notes, UPLOAD_NOTES_CHARS)}`;

/** The plan's description line and the results' totals, then the coach's notes. */
export function resultDescription(run: LoggedRunWithSamples): string {
  const totals = totalsOf(toResults(run));
  const early = run.status === 'endedEarly' ? ' · vorzeitig beendet' : '';
  const plan = run.planText.split('\n')[0]?.trim() ?? '';
  return withNotes(plan === '' ? `${totals}${early}` : `${plan}\n${totals}${early}`, run);
}
