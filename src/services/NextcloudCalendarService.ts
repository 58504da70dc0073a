import { Failure, isFailure } from '../failure';
import type { CalendarEvent } from '../models/CalendarEvent';
import { fetchHttp, type HttpClient, type HttpResponse } from '../platform/http';
import type { SeriesFault } from './calendarOccurrences';
import { calendarObjects, decodeEntities } from './caldav/calendarData';
import { basicAuth } from './basicAuth';
import {
  calDavDate,
  CALDAV_DEADLINE_MS,
  CALDAV_REPLY_CAP_BYTES,
  overridesQueryBody,
  presenceQueryBody,
  queryBody,
  replyText,
  seriesQueryBody,
} from './caldav/exchange';
import { isExpandedSeries, type SeriesMemory } from './caldav/seriesExpansion';
import { joinDetachedOverrides } from './detachedOverrides';

export { CALDAV_DEADLINE_MS, CALDAV_REPLY_CAP_BYTES } from './caldav/exchange';
export { parsePlainEvents } from './caldav/plainEvents';
export type { SeriesFault } from './calendarOccurrences';

/** An occurrence moved by up to this much from its place is still applied (see overridesQueryBody). */
export const MOVED_OVERRIDE_MARGIN_MS = 366 * 86_400_000;

/** What a calendar holds for a window, and what of it could not be read. */
export interface CalendarRead {
  /** Occurrences that start in the window, object by object in the server's order. */
  readonly events: CalendarEvent[];
  /** Series named instead of expanded: rules that are no plan, or too costly to work out. */
  readonly faults: SeriesFault[];
  /**
   * A query for the recurring series failed: the range query's events are all there is,
   * and a series the server matches by its first dates only may be missing.
   */
  readonly seriesFailure: Failure | undefined;
}

/**
 * The objects of the range reply, then those of the series replies it missed, in their
 * replies' order. An object is known by its href: its text may differ between the replies
 * (a server that stamps each answer anew, an edit in between), and the range query's copy
 * is kept.
 */
function replyObjects(
  rangeText: string,
  seriesTexts: readonly string[],
  expansion?: { seen: boolean; windowStart: number },
): string[] {
  const key = ({ href, data }: { href?: string; data: string }) =>
    href !== undefined ? `href:${decodeEntities(href)}` : `data:${data}`;
  const own = calendarObjects(rangeText);
  if (expansion) expansion.seen = own.some((o) => isExpandedSeries(o.data, expansion.windowStart));
  const objects = own.map((o) => o.data);
  const seen = new Set(own.map(key));
  for (const seriesText of seriesTexts)
    for (const object of calendarObjects(seriesText))
      if (!seen.has(key(object))) {
        seen.add(key(object));
        objects.push(object.data);
      }
  return joinDetachedOverrides(objects.map(decodeEntities));
}

const inWindow = (events: CalendarEvent[], start: Date, end: Date): CalendarEvent[] =>
  events.filter((event) => event.start.getTime() >= start.getTime() && event.start.getTime() < end.getTime());

const sameLocalDate = (a: Date, b: Date): boolean =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

type SeriesReply = { text: string } | { failure: Failure };

/** A reply with at least one calendar object in it. */
const HOLDS_OBJECTS = /<(?:[\w.-]+:)?calendar-data\b[^>]*>[^<]/i;

/** Reads events of a CalDAV calendar collection; keeps nothing between calls. */
export class NextcloudCalendarService {
  constructor(
    readonly collectionUrl: string,
    readonly user: string,
    readonly password: string,
    private readonly http: HttpClient = fetchHttp,
    /** Where the calendars are kept whose server is asked the range query alone. */
    private readonly memory?: SeriesMemory,
  ) {}

  private get _headers(): Record<string, string> {
    return {
      Authorization: basicAuth(this.user, this.password),
      'Content-Type': 'application/xml; charset=utf-8',
      Depth: '1',
    };
  }

  private _report(body: string): Promise<HttpResponse> {
    return this.http({
      method: 'REPORT',
      url: this.collectionUrl,
      headers: this._headers,
      body,
      source: 'calendar',
      timeoutMs: CALDAV_DEADLINE_MS,
      timeoutScope: 'whole',
      maxBodyBytes: CALDAV_REPLY_CAP_BYTES,
    });
  }

  private async _seriesReply(body: string, plainer: string): Promise<SeriesReply> {
    const ask = (query: string): Promise<SeriesReply> =>
      this._report(query)
        .then(replyText)
        .then(
          (text) => ({ text }),
          (error: unknown) => ({
            failure: isFailure(error) ? error : new Failure('calendar', 'malformed', {}, { cause: error }),
          }),
        );
    const reply = await ask(body);
    // a server that refuses the query's form may still answer it without the DTSTART range
    if ('failure' in reply && reply.failure.kind === 'httpStatus') return ask(plainer);
    return reply;
  }

  /**
   * The window's occurrences, by four REPORTs: at once the time range, and the series with
   * a rule and those with dates begun before the window's end, for servers that match a range
   * against a series' first dates only; where that finds series, the overrides that may have
   * moved an occurrence out of the window. A failed range query is thrown; a series query the server refuses is asked
   * once more without its DTSTART range, and one that still fails is reported beside what
   * the others found, never taken for a calendar without series. A server seen to match
   * series by their later instances, and to find none by a property filter (Radicale), is
   * asked the range query alone from then on: the others cost it a scan each and add nothing.
   */
  async readRange(start: Date, end: Date): Promise<CalendarRead> {
    // The calendar reader (ical.js) is large and only needed with a calendar: it loads with
    // the first query, while the request is on its way.
    const reader = import('./replyObjects');
    reader.catch(() => undefined);
    const range = this._report(queryBody(calDavDate(start), calDavDate(end)));
    if (this.memory?.rangeSuffices(this.collectionUrl)) {
      const read = await (
        await reader
      ).readReplyObjects(replyObjects(replyText(await range), []), start, end);
      return { events: inWindow(read.events, start, end), faults: read.faults, seriesFailure: undefined };
    }
    const rules = this._seriesReply(seriesQueryBody('RRULE', calDavDate(end)), presenceQueryBody('RRULE'));
    const series = Promise.all([
      rules,
      this._seriesReply(seriesQueryBody('RDATE', calDavDate(end)), presenceQueryBody('RDATE')),
      // only a server that finds series by a property filter can hold overrides of its own
      // (Radicale answers such queries with nothing, and each costs it a scan of the calendar)
      rules.then((reply) =>
        'text' in reply && HOLDS_OBJECTS.test(reply.text)
          ? this._seriesReply(
              overridesQueryBody(start, end, MOVED_OVERRIDE_MARGIN_MS),
              presenceQueryBody('RECURRENCE-ID'),
            )
          : undefined,
      ),
    ]);
    const text = replyText(await range);
    const replies = await series;
    const texts: string[] = [];
    let seriesFailure: Failure | undefined;
    for (const reply of replies) {
      if (reply === undefined) continue;
      if ('text' in reply) texts.push(reply.text);
      else seriesFailure ??= reply.failure;
    }
    const expansion = this.memory && { seen: false, windowStart: start.getTime() };
    const read = await (await reader).readReplyObjects(replyObjects(text, texts, expansion), start, end);
    // what the property filters found was nothing, and every series came with the range
    const filtersFindNothing = !seriesFailure && !texts.some((t) => HOLDS_OBJECTS.test(t));
    if (expansion?.seen && filtersFindNothing) this.memory!.sawRangeSuffice(this.collectionUrl);
    return { events: inWindow(read.events, start, end), faults: read.faults, seriesFailure };
  }

  /**
   * The occurrences that start in [start, end), object by object in the server's order. A
   * read that could not ask for the recurring series fails with that failure.
   */
  async getEventsForRange(start: Date, end: Date): Promise<CalendarEvent[]> {
    const read = await this.readRange(start, end);
    if (read.seriesFailure) throw read.seriesFailure;
    return read.events;
  }

  /**
   * What the local calendar day of `date` holds. The window runs from local midnight to
   * the next; servers read all-day dates as UTC days, so the start filter keeps a
   * neighbouring day's all-day or series event out.
   */
  async readDay(date: Date): Promise<CalendarRead> {
    const dayStart = new Date(date.getFullYear(), date.getMonth(), date.getDate());
    const dayEnd = new Date(dayStart);
    dayEnd.setDate(dayEnd.getDate() + 1);
    const read = await this.readRange(dayStart, dayEnd);
    return { ...read, events: read.events.filter((event) => sameLocalDate(event.start, date)) };
  }

  /** Events that start on the local calendar day of `date`; fails like getEventsForRange. */
  async getEventsForDay(date: Date): Promise<CalendarEvent[]> {
    const read = await this.readDay(date);
    if (read.seriesFailure) throw read.seriesFailure;
    return read.events;
  }
}
