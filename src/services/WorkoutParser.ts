import { Failure } from '../failure';
import { MICROS_PER_MINUTE, MICROS_PER_SECOND, type Duration } from '../models/duration';
import { Workout, WorkoutStep, type WorkoutStepType } from '../models/Workout';
import { trimUnicode } from '../unicodeTrim';
import { minuteWarnings, notesAround, planLine, type WrittenStep } from './planTexts';
import { isPaceTarget, parseDistance, parsePaceTarget } from './stepValue';

// Two plain searches instead of one lazy pattern: the lazy pattern retries every opening
// tag against the rest of the text, which is quadratic when no closing tag follows.
const OPENING_TAG = /\[TIDEWELL\]/i;
const CLOSING_TAG = /\[\/TIDEWELL\]/gi;
const INTEGER = /^[+-]?[0-9]+$/;

/** A plan cannot ask for more repetitions than this; each builds up to two steps. */
export const MAX_REPEAT = 100;

/**
 * Optional sign and decimal digits; surrounding white space is ignored. A number beyond
 * the safe integer range is no number here: it would come out rounded or infinite.
 */
export function parseInteger(text: string): number {
  const trimmed = trimUnicode(text);
  const value = INTEGER.test(trimmed) ? Number(trimmed) + 0 : NaN;
  if (!Number.isSafeInteger(value)) throw new Failure('plan', 'malformed', `Ungültige Zahl: ${text}`);
  return value;
}

/** Like parseInteger, but undefined instead of a failure. */
export function tryParseInteger(text: string): number | undefined {
  const trimmed = trimUnicode(text);
  return INTEGER.test(trimmed) ? Number(trimmed) + 0 : undefined;
}

type Block = Map<string, string>;

function readBlock(body: string): Block {
  const block: Block = new Map();
  for (const rawLine of body.split('\n')) {
    const line = trimUnicode(rawLine);
    const eq = line.indexOf('=');
    if (line === '' || eq < 0) continue;
    block.set(trimUnicode(line.slice(0, eq)).toLowerCase(), trimUnicode(line.slice(eq + 1)));
  }
  return block;
}

function repeatCount(block: Block): number {
  return tryParseInteger(block.get('repeat') ?? '') ?? 1;
}

function parseDuration(text: string): Duration {
  const s = trimUnicode(text).toLowerCase();
  let factor: number;
  if (s.endsWith('m')) factor = MICROS_PER_MINUTE;
  else if (s.endsWith('s')) factor = MICROS_PER_SECOND;
  else throw new Failure('plan', 'malformed', `Ungültige Dauer: ${text}`);
  const micros = parseInteger(s.slice(0, -1)) * factor + 0;
  if (!Number.isSafeInteger(micros)) throw new Failure('plan', 'malformed', `Ungültige Dauer: ${text}`);
  return micros;
}

// The app writes ranges with an en dash; a plan copied from it reads like one with a hyphen.
const RANGE_DASH = /[-\u2013]/;

function parseRange(text: string): [number, number] {
  const pieces = text.split(RANGE_DASH);
  if (pieces.length === 1) {
    const v = parseInteger(trimUnicode(pieces[0]!));
    return [v, v];
  }
  if (pieces.length === 2)
    return [parseInteger(trimUnicode(pieces[0]!)), parseInteger(trimUnicode(pieces[1]!))];
  throw new Failure('plan', 'malformed', `Ungültiger Zielbereich: ${text}`);
}

/** The first plan block: from the first opening tag to the nearest closing tag after it. */
function findBlock(description: string): { body: string; start: number; end: number } | undefined {
  const opening = OPENING_TAG.exec(description);
  if (!opening) return undefined;
  const from = opening.index + opening[0].length;
  CLOSING_TAG.lastIndex = from;
  const closing = CLOSING_TAG.exec(description);
  if (!closing) return undefined;
  return {
    body: description.slice(from, closing.index),
    start: opening.index,
    end: closing.index + closing[0].length,
  };
}

/** Whether a description holds a plan block, readable or not: the mark of a training calendar. */
export function hasPlanBlock(description: string): boolean {
  return findBlock(description) !== undefined;
}

/** The number of minutes a length in minutes was written with ("250m", "5 M"), else undefined. */
function writtenMinutes(text: string): number | undefined {
  const s = trimUnicode(text).toLowerCase();
  return s.endsWith('m') ? tryParseInteger(s.slice(0, -1)) : undefined;
}

const relabelled = (step: WorkoutStep, label: string): WorkoutStep => new WorkoutStep({ ...step, label });

/** A warm-up or cool-down: a duration or a distance, no targets. */
function plainStep(value: string, label: string, type: WorkoutStepType): WorkoutStep {
  const distance = parseDistance(trimUnicode(value).toLowerCase());
  return new WorkoutStep({
    type,
    label,
    duration: distance === undefined ? parseDuration(value) : 0,
    distance,
  });
}

function parseStep(value: string, label: string, type: WorkoutStepType): WorkoutStep {
  const raw = value.split(',');
  const parts = raw.map((part) => trimUnicode(part).toLowerCase());
  // "0,5 km": a decimal comma, written with no blank beside it, is no separator of parts
  // ("5, 10km" is a bare 5, then a part). A bare number first is no valid duration, so no
  // plan that read before reads otherwise now.
  if (
    raw.length > 1 &&
    /^[+-]?[0-9]+$/.test(raw[0]!) &&
    /^[0-9]+\s*km$/.test(trimUnicode(raw[1]!).toLowerCase()) &&
    /^[0-9]/.test(raw[1]!)
  ) {
    parts.splice(0, 2, `${parts[0]},${parts[1]}`);
  }
  const [first = '', ...targets] = parts;
  const distance = parseDistance(first);
  const duration = distance === undefined ? parseDuration(first) : 0;
  let power: [number, number] | undefined;
  let spm: [number, number] | undefined;
  let pace: [number, number] | undefined;
  let heartRate: [number, number] | undefined;
  for (const part of targets) {
    if (isPaceTarget(part)) pace = parsePaceTarget(part);
    else if (part.endsWith('w')) power = parseRange(part.slice(0, -1));
    else if (part.endsWith('spm')) spm = parseRange(part.slice(0, -3));
    else if (part.endsWith('bpm')) heartRate = parseRange(part.slice(0, -3));
  }
  return new WorkoutStep({
    type,
    label,
    duration,
    distance,
    minPace: pace?.[0],
    maxPace: pace?.[1],
    minHeartRate: heartRate?.[0],
    maxHeartRate: heartRate?.[1],
    minPower: power?.[0],
    maxPower: power?.[1],
    minSpm: spm?.[0],
    maxSpm: spm?.[1],
  });
}

const firstPart = (value: string): string => trimUnicode(value.split(',')[0] ?? '');

/** A description's plan without its title: the steps, the line that sums them up, the coach's notes and warnings. */
interface Plan {
  summary: string;
  steps: readonly WorkoutStep[];
  notes: string;
  warnings: readonly string[];
}

/**
 * Plans already read, by description: a calendar of many series repeats the same plan
 * under different titles, and steps are immutable. The oldest goes first at the bound.
 */
const PLANS_KEPT = 200;
const plans = new Map<string, Plan | undefined>();

function readPlan(description: string): Plan | undefined {
  if (plans.has(description)) return plans.get(description);
  const plan = parsePlan(description);
  plans.set(description, plan);
  if (plans.size > PLANS_KEPT) plans.delete(plans.keys().next().value!);
  return plan;
}

/** Reads the plan block of a calendar event's description. */
export const WorkoutParser = {
  /**
   * The workout of the first plan block in `description`, or undefined when there is
   * no block or it yields no step. A malformed value throws a plan failure.
   */
  parse(description: string, title: string): Workout | undefined {
    const plan = readPlan(description);
    return plan && new Workout(title, plan.summary, plan.steps, plan);
  },
} as const;

/** The plan of the first block; a malformed value throws, and is read again next time. */
function parsePlan(description: string): Plan | undefined {
  const found = findBlock(description);
  if (found === undefined) return undefined;
  const block = readBlock(found.body);
  const steps: WorkoutStep[] = [];
  // each value once, as written, for the warnings
  const written: WrittenStep[] = [];
  const add = (step: WorkoutStep, value: string) => {
    written.push({ step, minutesWritten: step.isDistance ? undefined : writtenMinutes(firstPart(value)) });
    return step;
  };

  const warmup = block.get('warmup');
  if (warmup !== undefined) {
    steps.push(add(plainStep(warmup, 'Einrudern', 'warmup'), warmup));
  }

  const n = repeatCount(block);
  if (n > MAX_REPEAT) throw new Failure('plan', 'malformed', `Zu viele Wiederholungen: ${block.get('repeat') ?? ''}`);
  const work = block.get('work');
  const recovery = block.get('recovery');
  let workStep: WorkoutStep | undefined;
  let recoveryStep: WorkoutStep | undefined;
  if (work !== undefined && n >= 1) {
    // Each value is read once; the repetitions are copies under their own labels.
    workStep = add(parseStep(work, 'Hauptteil', 'work'), work);
    recoveryStep = recovery === undefined ? undefined : add(parseStep(recovery, '', 'recovery'), recovery);
    for (let i = 1; i <= n; i++) {
      steps.push(n === 1 ? workStep : relabelled(workStep, `Intervall ${i} / ${n}`));
      if (recoveryStep) steps.push(relabelled(recoveryStep, `Erholung ${i} / ${n}`));
    }
  }

  const cooldown = block.get('cooldown');
  if (cooldown !== undefined) {
    steps.push(add(plainStep(cooldown, 'Ausrudern', 'cooldown'), cooldown));
  }

  if (steps.length === 0) return undefined;
  // a repeated step counts as often as it is rowed
  const rowed = written.flatMap((w) =>
    w.step === workStep || w.step === recoveryStep ? Array(n).fill(w) : [w],
  );
  const writtenFirst = {
    ...(work !== undefined ? { work: firstPart(work) } : {}),
    ...(recovery !== undefined ? { recovery: firstPart(recovery) } : {}),
  };
  return {
    summary: planLine(n, writtenFirst, steps, workStep, recoveryStep),
    steps,
    notes: notesAround(description, found.start, found.end),
    warnings: minuteWarnings(rowed),
  };
}
