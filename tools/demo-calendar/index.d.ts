// Types of the demo calendar (index.js) for its TypeScript users.

export interface DemoCalendarOptions {
  /** Port to listen on; 0 (the default) picks a free one. */
  port?: number;
  host?: string;
  user?: string;
  /** Generated when left out. */
  password?: string;
  /** Fixes "today" for tests. */
  now?: () => Date;
}

export interface DemoCalendar {
  collectionUrl: string;
  user: string;
  password: string;
  close(): Promise<void>;
}

/** One demo event: a timed one lasts `minutes`; an all-day one has `allDay`. */
export interface DemoEvent {
  uid: string;
  summary: string;
  start: Date;
  minutes?: number;
  allDay?: boolean;
  /** The description's lines, the plan block among them. */
  notes: readonly string[];
}

export function startDemoCalendar(options?: DemoCalendarOptions): Promise<DemoCalendar>;

export function demoEvents(today: Date): DemoEvent[];
