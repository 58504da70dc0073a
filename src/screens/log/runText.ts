import { formatDuration, resultPower } from '../../format';
import type { RunSummary } from '../../log/runList';
import type { RunStatus } from '../../log/LoggedRun';

/** Whole metres with a dot between thousands: "9.850 m". */
export function metresText(metres: number): string {
  const whole = String(Math.trunc(metres));
  return `${whole.replace(/\B(?=(\d{3})+(?!\d))/g, '.')} m`;
}

/** "45:00 · 9.850 m · Ø 182 W". */
export function runTotalsText(run: Pick<RunSummary, 'duration' | 'distance' | 'averagePower'>): string {
  return `${formatDuration(run.duration)} · ${metresText(run.distance)} · Ø ${resultPower(run.averagePower)} W`;
}

/** The word a row adds for a run that did not reach its end. */
export function runStatusText(status: RunStatus): string | undefined {
  if (status === 'endedEarly') return 'vorzeitig beendet';
  if (status === 'interrupted') return 'unterbrochen';
  return undefined;
}
