import { Failure } from '../failure';
import { checkMultistatus } from './multistatus';
import type { CalendarEvent } from '../models/CalendarEvent';
import type { occurrenceReader } from './calendarOccurrences';
import { joinDetachedOverrides } from './detachedOverrides';
import {
  bodyExcerpt,
  decodeBody,
  fetchHttp,
  latin1Fallback,
  type HttpClient,
  type HttpResponse,
} from '../platform/http';
import { calendarObjects, decodeEntities } from './caldav/calendarData';
import { basicAuth } from './basicAuth';
import {
  calDavDate,
  CALDAV_DEADLINE_MS,
  CALDAV_REPLY_CAP_BYTES,
  helpfulText,
  queryBody,
  seriesQueryBody,
} from './caldav/exchange';
import { plainEvent } from './caldav/plainEvents';
import { isExpandedSeries, type SeriesMemory } from './caldav/seriesExpansion';
import { mainThreadSlices } from './caldav/slices';

export { CALDAV_DEADLINE_MS, CALDAV_REPLY_CAP_BYTES } from './caldav/exchange';
export { parsePlainEvents } from './caldav/plainEvents';

/**
 * The events of every calendar object in the reply, object by object in the server's
 * order: the occurrences that start in [start, end), by start within one object. An
 * object that ical.js cannot read is taken as one plain event.
 */
async function _parseEvents(
  text: string,
  start: Date,
  end: Date,
  reader: typeof occurrenceReader,
  seriesTexts: readonly string[] = [],
  expansion?: { seen: boolean },
): Promise<CalendarEvent[]> {
  const events: CalendarEvent[] = [];
  const readOccurrences = reader(start, end);
  // Series the range query missed come after its own objects, in their replies' order. An
  // object is known by its href: its text may differ between the replies (a server that
  // stamps each answer anew, an edit in between), and the range query's copy is kept.
  const key = ({ href, data }: { href?: string; data: string }) =>
    href !== undefined ? `href:${decodeEntities(href)}` : `data:${data}`;
  const own = calendarObjects(text);
  if (expansion) expansion.seen = own.some((o) => isExpandedSeries(o.data, start.getTime()));
  const objects = own.map((o) => o.data);
  const seen = new Set(own.map(key));
  for (const seriesText of seriesTexts)
    for (const object of calendarObjects(seriesText))
      if (!seen.has(key(object))) {
        seen.add(key(object));
        objects.push(object.data);
      }
  // A reply of hundreds of series is read in slices, so that the page keeps responding.
  const slice = mainThreadSlices();
  for (const object of joinDetachedOverrides(objects.map(decodeEntities))) {
    await slice();
    let occurrences: CalendarEvent[];
    try {
      occurrences = readOccurrences(object);
    } catch {
      const plain = plainEvent(object);
      occurrences = plain ? [plain] : [];
    }
    for (const event of occurrences)
      if (event.start.getTime() >= start.getTime() && event.start.getTime() < end.getTime())
        events.push(event);
  }
  return events;
}

const sameLocalDate = (a: Date, b: Date): boolean =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** Reads events of a CalDAV calendar collection; keeps nothing between calls. */
export class NextcloudCalendarService {
  constructor(
    readonly collectionUrl: string,
    readonly user: string,
    readonly password: string,
    private readonly http: HttpClient = fetchHttp,
    /** Where the calendars whose server matches every instance of a series are kept. */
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

  /**
   * Occurrences that start in [start, end), object by object in the server's order. The
   * recurring series are asked for once more beside the range query, for servers that
   * match a range against a series' first dates only; that second answer is a help, and
   * its failure changes nothing. A server seen to match series by their later instances
   * is asked the range query alone: the others would cost it time and add nothing.
   */
  async getEventsForRange(start: Date, end: Date): Promise<CalendarEvent[]> {
    // The calendar reader (ical.js) is large and only needed with a calendar: it loads with
    // the first query, while the request is on its way.
    const reader = import('./calendarOccurrences');
    reader.catch(() => undefined);
    const range = this._report(queryBody(calDavDate(start), calDavDate(end)));
    const seriesReply = (property: 'RRULE' | 'RDATE') =>
      this._report(seriesQueryBody(property, calDavDate(end))).then(helpfulText, () => undefined);
    const known = this.memory?.expandsSeries(this.collectionUrl) ?? false;
    const series = known
      ? Promise.resolve([])
      : Promise.all([seriesReply('RRULE'), seriesReply('RDATE')]).then((texts) =>
          texts.filter((t): t is string => t !== undefined),
        );
    const response: HttpResponse = await range;
    if (response.status !== 207) {
      let excerpt: string | undefined;
      try {
        excerpt = bodyExcerpt(decodeBody(response.body, response.contentType, latin1Fallback, 'calendar'));
      } catch {
        // a body that is no text is left out; the status says what matters
      }
      throw new Failure('calendar', 'httpStatus', { status: response.status, bodyExcerpt: excerpt });
    }
    const text = decodeBody(response.body, response.contentType, latin1Fallback, 'calendar');
    checkMultistatus(text);
    const expansion = known || !this.memory ? undefined : { seen: false };
    const events = await _parseEvents(
      text,
      start,
      end,
      (await reader).occurrenceReader,
      await series,
      expansion,
    );
    if (expansion?.seen) this.memory!.sawSeriesExpanded(this.collectionUrl);
    return events;
  }

  /**
   * Events that start on the local calendar day of `date`. The window runs from local
   * midnight to the next; servers read all-day dates as UTC days, so the start filter
   * keeps a neighbouring day's all-day or series event out.
   */
  async getEventsForDay(date: Date): Promise<CalendarEvent[]> {
    const dayStart = new Date(date.getFullYear(), date.getMonth(), date.getDate());
    const dayEnd = new Date(dayStart);
    dayEnd.setDate(dayEnd.getDate() + 1);
    const events = await this.getEventsForRange(dayStart, dayEnd);
    return events.filter((event) => sameLocalDate(event.start, date));
  }
}
