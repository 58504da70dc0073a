/** One event read from the calendar; `start` is a local date-time, `uid` the event's UID if it has one. */
export class CalendarEvent {
  constructor(
    readonly summary: string,
    readonly description: string,
    readonly start: Date,
    readonly uid?: string,
  ) {
    Object.freeze(this);
  }
}
