import { Failure } from '../failure';

/** A plan may not ask for a piece longer than this. */
export const MAX_DISTANCE_M = 100_000;

const METER = /^([+-]?[0-9]+)\s*meter$/;
const KILOMETRE = /^([+-]?)([0-9]+)(?:[.,]([0-9]+))?\s*km$/;

/**
 * Metres of a distance first part ("500meter", "2km", "0,5 km"), undefined for any other
 * text so that it is read as a duration as before ("500m" stays minutes). `text` comes
 * trimmed and lower-cased.
 */
export function parseDistance(text: string): number | undefined {
  const invalid = () => new Failure('plan', 'malformed', `Ungültige Strecke: ${text}`);
  let metres: number;
  const meter = METER.exec(text);
  const km = meter ? null : KILOMETRE.exec(text);
  if (meter) {
    metres = Number(meter[1]) + 0;
  } else if (km) {
    const fraction = km[3] ?? '';
    // Whole metres only: digits past the third must be zeros.
    if (/[1-9]/.test(fraction.slice(3))) throw invalid();
    metres = Number(km[2]) * 1000 + Number(fraction.slice(0, 3).padEnd(3, '0'));
    if (km[1] === '-') metres = -metres;
  } else {
    return undefined;
  }
  if (!(metres > 0 && metres <= MAX_DISTANCE_M)) throw invalid();
  return metres;
}

const PACE_SUFFIX = /\/\s*500\s*m$/;
const SPLIT = /^([0-9]+):([0-5][0-9])$/;

/** The part ends in "/500m": it names a pace target. */
export const isPaceTarget = (part: string): boolean => PACE_SUFFIX.test(part);

/**
 * Seconds per 500 m of a pace target part, "2:05/500m" or "2:00-2:05/500m" (hyphen or
 * en dash), the faster split first.
 */
export function parsePaceTarget(part: string): [number, number] {
  const range = part.replace(PACE_SUFFIX, '').trim();
  const invalid = () => new Failure('plan', 'malformed', `Ungültiger Zielbereich: ${range}`);
  const splits = range.split(/[-\u2013]/).map((piece) => {
    const m = SPLIT.exec(piece.trim());
    if (!m) throw invalid();
    return Number(m[1]) * 60 + Number(m[2]);
  });
  if (splits.length === 1) return [splits[0]!, splits[0]!];
  if (splits.length !== 2 || splits[0]! > splits[1]! || splits[0]! <= 0) throw invalid();
  return [splits[0]!, splits[1]!];
}
