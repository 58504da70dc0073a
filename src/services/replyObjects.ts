import { Failure } from '../failure';
import type { CalendarEvent } from '../models/CalendarEvent';
import { plainEvent } from './caldav/plainEvents';
import { mainThreadSlices } from './caldav/slices';
import {
  objectBudget,
  readObject,
  readSimple,
  type ObjectBudget,
  type ObjectRead,
  type SeriesFault,
} from './calendarOccurrences';
import { MAX_REPLY_RULE_STEPS, MAX_REPLY_STEPS } from './icalBounds';
import { replyZones, type ReplyZones } from './replyZones';
import { unreadableRule } from './ruleFaults';

/** What the objects of one reply hold for the window, object by object. */
export interface ReplyOccurrences {
  events: CalendarEvent[];
  /** Series that could not be expanded, or not to the window's end, each named once. */
  faults: SeriesFault[];
}

const unfold = (text: string) => text.replace(/\r?\n[ \t]/g, '');

/**
 * An object ical.js cannot read, taken as one plain event; a rule on it that could not be
 * read is named, so the series does not pass for a single date.
 */
function plainRead(ics: string): ObjectRead {
  const event = plainEvent(ics);
  const rule = /^RRULE[^:\r\n]*:([^\r\n]*)/im.exec(unfold(ics))?.[1];
  const faults: SeriesFault[] =
    event && rule !== undefined
      ? [
          {
            summary: event.summary,
            uid: event.uid,
            failure: new Failure('plan', 'malformed', unreadableRule(rule.trim())),
          },
        ]
      : [];
  return { events: event ? [event] : [], faults, exhausted: false, used: { steps: 0, ruleSteps: 0 } };
}

function readOne(ics: string, start: Date, end: Date, zones: ReplyZones, budget: ObjectBudget): ObjectRead {
  try {
    return readObject(ics, start, end, zones, budget);
  } catch {
    return plainRead(ics);
  }
}

const within = (limit: ObjectBudget, pool: ObjectBudget): ObjectBudget => ({
  steps: Math.max(0, Math.min(limit.steps, pool.steps)),
  ruleSteps: Math.max(0, Math.min(limit.ruleSteps, pool.ruleSteps)),
});

/**
 * The occurrences in [start, end) of a reply's objects, object by object in their order.
 * The reply's bound on the work is shared out: each object that needs the rule iterator
 * first gets an equal part, so that no object can starve the ones after it; what is left
 * then goes, in order, to those that needed more. A series still short of its window's
 * end is named as too costly, never dropped unseen. The work is cut into slices, so the
 * page keeps responding through a reply of hundreds of series.
 */
export async function readReplyObjects(
  objects: readonly string[],
  start: Date,
  end: Date,
): Promise<ReplyOccurrences> {
  const slice = mainThreadSlices();
  const zones = replyZones();
  const reads: ObjectRead[] = new Array(objects.length);
  const costly: number[] = [];
  for (let i = 0; i < objects.length; i++) {
    await slice();
    const simple = readSimple(objects[i]!, start, end);
    if (simple === 'crafted') reads[i] = plainRead(objects[i]!);
    else if (simple) reads[i] = simple;
    else costly.push(i);
  }
  const pool: ObjectBudget = { steps: MAX_REPLY_STEPS, ruleSteps: MAX_REPLY_RULE_STEPS };
  const spend = (read: ObjectRead) => {
    pool.steps -= read.used.steps;
    pool.ruleSteps -= read.used.ruleSteps;
  };
  const n = Math.max(1, costly.length);
  const share = within(objectBudget(), {
    steps: Math.floor(MAX_REPLY_STEPS / n),
    ruleSteps: Math.floor(MAX_REPLY_RULE_STEPS / n),
  });
  const again: number[] = [];
  for (const i of costly) {
    await slice();
    const read = readOne(objects[i]!, start, end, zones, share);
    spend(read);
    reads[i] = read;
    if (read.exhausted) again.push(i);
  }
  for (const i of again) {
    const more = within(objectBudget(), pool);
    if (more.steps <= share.steps && more.ruleSteps <= share.ruleSteps) break;
    await slice();
    const read = readOne(objects[i]!, start, end, zones, more);
    spend(read);
    reads[i] = read;
  }
  return {
    events: reads.flatMap((read) => read.events),
    faults: reads.flatMap((read) => read.faults),
  };
}
