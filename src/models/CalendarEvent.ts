/** One event read from the calendar; `start` is a local date-time. */
export class CalendarEvent {
  constructor(
    readonly summary: string,
    readonly description: string,
    readonly start: Date,
  ) {
    Object.freeze(this);
  }
}
