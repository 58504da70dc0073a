import { inMinutes, inSeconds, type Duration } from './models/duration';
import type { Workout, WorkoutStep, WorkoutStepType } from './models/Workout';

const WEEKDAYS = ['So.', 'Mo.', 'Di.', 'Mi.', 'Do.', 'Fr.', 'Sa.'];

const twoDigits = (n: number): string => String(n).padStart(2, '0');

/** Short German date from the date's own local fields: "Di., 07.10." (no year). */
export function formatDate(date: Date): string {
  return `${WEEKDAYS[date.getDay()]}, ${twoDigits(date.getDate())}.${twoDigits(date.getMonth() + 1)}.`;
}

/** Date and time of day in the phone's local time: "Sa., 19.12.2026 · 07:05". */
export function formatDateTime(epochMs: number): string {
  const d = new Date(epochMs);
  return `${formatDate(d)}${d.getFullYear()} · ${twoDigits(d.getHours())}:${twoDigits(d.getMinutes())}`;
}

/** Rounds halves up (172.5 → 173), as the result cards show averages. */
export function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}

/** m:ss from whole seconds; minutes are not wrapped at 60. */
function minutesAndSeconds(totalSeconds: number): string {
  const sign = totalSeconds < 0 ? '-' : '';
  const abs = Math.abs(totalSeconds);
  const secs = abs % 60;
  return `${sign}${Math.trunc(abs / 60)}:${secs < 10 ? '0' : ''}${secs}`;
}

/** A span as m:ss; fractions of a second are dropped (75 minutes read 75:00). */
export function formatDuration(duration: Duration): string {
  return minutesAndSeconds(inSeconds(duration));
}

/** Whole seconds per 500 m as m:ss (118 reads 1:58). */
export function formatPace(secondsPer500m: number): string {
  return minutesAndSeconds(Math.trunc(secondsPer500m));
}

/** A span in whole minutes, truncated, never rounded. */
export function wholeMinutes(duration: Duration): number {
  return inMinutes(duration);
}

/** An integer with German thousands separators: 2018 reads "2.018". */
export function groupedInteger(value: number): string {
  const whole = Math.trunc(value) + 0;
  const digits = String(Math.abs(whole)).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return whole < 0 ? `-${digits}` : digits;
}

/** Whole minutes, truncated, grouped: "2.018 Min." */
export function wholeMinutesText(duration: Duration): string {
  return `${groupedInteger(inMinutes(duration))} Min.`;
}

/** "10 Min." for whole minutes, else "1:30 Min."; fractions of a second are dropped. */
export function minutesAndSecondsText(duration: Duration): string {
  const s = inSeconds(duration);
  const m = Math.trunc(s / 60);
  const rest = Math.abs(s - 60 * m);
  const minutes = s < 0 && m === 0 ? '-0' : groupedInteger(m);
  return rest === 0 ? `${minutes} Min.` : `${minutes}:${String(rest).padStart(2, '0')} Min.`;
}

/** "180–200 W": lower bound, en dash, upper bound, unit. */
export function targetRangeText(lower: number, upper: number, unit: 'W' | 'SPM'): string {
  return `${lower}–${upper} ${unit}`;
}

/** The step's power target as "180–200 W", or undefined without both bounds. */
export function powerTargetText(step: WorkoutStep): string | undefined {
  return step.hasPowerTarget ? targetRangeText(step.minPower!, step.maxPower!, 'W') : undefined;
}

/** The step's stroke-rate target as "24–26 SPM", or undefined without both bounds. */
export function spmTargetText(step: WorkoutStep): string | undefined {
  return step.hasSpmTarget ? targetRangeText(step.minSpm!, step.maxSpm!, 'SPM') : undefined;
}

const stepKindLabels: Record<WorkoutStepType, string> = {
  warmup: 'WARM-UP',
  work: 'BELASTUNG',
  recovery: 'ERHOLUNG',
  cooldown: 'COOL-DOWN',
};

/** The kind label of the workout page and the result cards. */
export function stepKindLabel(type: WorkoutStepType): string {
  return stepKindLabels[type];
}

/** The live pace, or "--:--" while the rower reports none. */
export function livePace(pace: number): string {
  return pace > 0 ? formatPace(pace) : '--:--';
}

/** An average power on a result card: "--" without data. */
export function resultPower(value: number): string {
  return value <= 0 ? '--' : String(roundHalfUp(value));
}

/** An average stroke rate on a result card: "--" without data. */
export function resultSpm(value: number): string {
  return value <= 0 ? '--' : String(roundHalfUp(value));
}

/** An average pace on a result card: "--:--" without data. */
export function resultPace(value: number): string {
  return value <= 0 ? '--:--' : formatPace(roundHalfUp(value));
}

/** A share as "67 %". */
export function percentText(value: number): string {
  return `${roundHalfUp(value)} %`;
}

/** Whole metres with German thousands separators: 1983 reads "1.983". */
export const metres = groupedInteger;

/** A distance with its unit: "2.000 m". */
export function distanceText(value: number): string {
  return `${metres(value)} m`;
}

/** The step's pace target as "2:00–2:05 /500 m" ("1:50 /500 m" for one split), or undefined without both bounds. */
export function paceTargetText(step: WorkoutStep): string | undefined {
  if (!step.hasPaceTarget) return undefined;
  const [fast, slow] = [formatPace(step.minPace!), formatPace(step.maxPace!)];
  return fast === slow ? `${fast} /500 m` : `${fast}–${slow} /500 m`;
}

/** The step's heart-rate target as "140–155 bpm", or undefined without both bounds. */
export function heartRateTargetText(step: WorkoutStep): string | undefined {
  return step.hasHeartRateTarget ? `${step.minHeartRate!}–${step.maxHeartRate!} bpm` : undefined;
}

/** The first part of a step's length: "500 m" for a distance, else the given time text. */
export function stepLengthText(step: WorkoutStep, time: (d: Duration) => string): string {
  return step.distance !== undefined ? distanceText(step.distance) : time(step.duration);
}

/** A time to the tenth of a second, "1:42,3"; tenths are truncated like the seconds. */
export function tenthsDuration(duration: Duration): string {
  const tenths = Math.trunc(duration / 100_000);
  const sign = tenths < 0 ? '-' : '';
  const abs = Math.abs(tenths);
  return `${sign}${minutesAndSeconds(Math.trunc(abs / 10))},${abs % 10}`;
}

/**
 * The plan's whole length: "2.000 m + 20:00" with distance steps, undefined for a plan
 * of timed steps only (its views show the minutes as before).
 */
export function planTotalText(workout: Workout): string | undefined {
  const distance = workout.totalDistance;
  if (distance === 0) return undefined;
  const time = workout.totalDuration;
  return time === 0 ? distanceText(distance) : `${distanceText(distance)} + ${formatDuration(time)}`;
}

/**
 * A long text cut to about `max` characters at a word's end, with "…" after it; the whole
 * text where it is shorter. For the coach's notes wherever the whole does not fit.
 */
export function textExcerpt(text: string, max: number): string {
  if (text.length <= max) return text;
  const cut = text.slice(0, max);
  const lastBreak = Math.max(cut.lastIndexOf(' '), cut.lastIndexOf('\n'));
  return `${(lastBreak > max * 0.6 ? cut.slice(0, lastBreak) : cut).trimEnd()} …`;
}
