/** A calendar event in the upcoming window whose plan block does not read. */
export class FaultyPlan {
  constructor(
    /** The occurrence's local start. */
    readonly date: Date,
    /** The event's summary. */
    readonly title: string,
    /** The parser's failure as the page shows it ("Ungültige Dauer: …"). */
    readonly error: string,
  ) {
    Object.freeze(this);
  }
}
