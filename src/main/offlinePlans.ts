import type { KeptEvent, KeptRead } from '../log/KeptPlanStore';
import { CalendarEvent } from '../models/CalendarEvent';
import { trimUnicode } from '../unicodeTrim';
import type { ControlPageContext } from './controlPageContext';

// The last successful read, kept in the log's database, stands in for the calendar while
// it cannot be read; the plans are read from it as from a fresh read.

/** Which calendar a kept read belongs to: its address and user, never the password. */
const calendarOf = (page: ControlPageContext): string =>
  `${trimUnicode(page.calendarUrlController.text)}\n${trimUnicode(page.nextcloudUserController.text)}`;

/** Keeps a successful read; a log that is off or fails keeps nothing, and the load goes on. */
export function keepRead(
  page: ControlPageContext,
  readAt: Date,
  events: readonly CalendarEvent[],
  notes: readonly string[],
): void {
  const kept = events.map(({ start, summary, description, uid }): KeptEvent => {
    const event = { start: start.getTime(), summary, description };
    return uid === undefined ? event : { ...event, uid };
  });
  void page.deps.plans
    ?.keep(calendarOf(page), { readAt: readAt.getTime(), events: kept, notes })
    .catch(() => undefined);
}

/** How long a failed load waits for the log to hand over the kept read. */
export const KEPT_PLANS_WAIT_MS = 3_000;

/** The kept read of the calendar the fields name, as events again; undefined when none comes in time. */
export async function keptRead(
  page: ControlPageContext,
): Promise<{ readAt: Date; events: CalendarEvent[]; notes: readonly string[] } | undefined> {
  const plans = page.deps.plans;
  if (!plans) return undefined;
  // a log that takes long to open must not hold the failure back
  let cancel = () => {};
  const late = new Promise<undefined>((resolve) => {
    const timer = setTimeout(resolve, KEPT_PLANS_WAIT_MS);
    cancel = () => clearTimeout(timer);
  });
  const kept: KeptRead | undefined = await Promise.race([
    plans.kept(calendarOf(page)).catch(() => undefined),
    late,
  ]);
  cancel();
  if (!kept) return undefined;
  const events = kept.events.map((e) => new CalendarEvent(e.summary, e.description, new Date(e.start), e.uid));
  return { readAt: new Date(kept.readAt), events, notes: kept.notes };
}
