import type { PlanOccurrence } from '../models/Workout';
import { planResult, type PlanResult } from './planResult';
import { cursorOf, RUN_PAGE_SIZE, type RunSummary } from './runList';
import type { RunStore } from './RunStore';

/** What "Verlauf" and the plans' marks show of the log. */
export interface ListingFields {
  /** Newest first, as far as read; undefined until read. */
  readonly runs: readonly RunSummary[] | undefined;
  /** Older runs than those read are left. */
  readonly moreRuns: boolean;
  /** The kept run of each planned occurrence asked for, by `planKey`; absent: none. */
  readonly planResults: ReadonlyMap<string, PlanResult>;
}

export const NO_LISTING: ListingFields = { runs: undefined, moreRuns: false, planResults: new Map() };

/** Rows are plain data: whatever fields they gain, equal rows write the same text. */
const sameRows = (a: readonly RunSummary[] | undefined, b: readonly RunSummary[]): boolean =>
  a !== undefined && a.length === b.length && JSON.stringify(a) === JSON.stringify(b);

export const planKey = (o: PlanOccurrence): string => `${o.uid}\u0000${o.start}`;

/**
 * The log's list of runs, read a page at a time as "Verlauf" scrolls, and the marks of the
 * planned occurrences on screen, each looked up by itself: neither reads more of a log of
 * years than what is shown.
 */
export class RunListing {
  private asked = new Map<string, PlanOccurrence>();
  private pending: PlanOccurrence[] = [];
  /** Counts the list's reads: a page read for an older list is dropped. */
  private generation = 0;
  private reading = false;

  constructor(
    private readonly store: () => RunStore | undefined,
    private readonly fields: () => ListingFields,
    private readonly update: (patch: Partial<ListingFields>) => void,
  ) {}

  /** The list read again, as far as it was shown, and every mark asked for. */
  async refresh(): Promise<void> {
    const store = this.store();
    if (!store) return;
    const generation = ++this.generation;
    const shown = Math.max(RUN_PAGE_SIZE, this.fields().runs?.length ?? 0);
    try {
      const read = await store.listRuns(shown + 1);
      const runs = read.slice(0, shown);
      const moreRuns = read.length > shown;
      const before = this.fields();
      // Shown again as it was read (the section reads on each showing): nothing to draw again.
      const same = before.moreRuns === moreRuns && sameRows(before.runs, runs);
      if (generation === this.generation && !same) this.update({ runs, moreRuns });
    } catch {
      // The list keeps what it showed.
    }
    await this.readMarks([...this.asked.values()]);
  }

  /** The next page of older runs, when there is one and none is being read. */
  async more(): Promise<void> {
    const store = this.store();
    const { runs, moreRuns } = this.fields();
    const last = runs?.at(-1);
    if (!store || !moreRuns || !last || this.reading) return;
    this.reading = true;
    const generation = this.generation;
    try {
      const page = await store.listRuns(RUN_PAGE_SIZE + 1, cursorOf(last));
      if (generation !== this.generation || this.fields().runs !== runs) return;
      this.update({
        runs: [...runs!, ...page.slice(0, RUN_PAGE_SIZE)],
        moreRuns: page.length > RUN_PAGE_SIZE,
      });
    } catch {
      // Scrolling on asks again.
    } finally {
      this.reading = false;
    }
  }

  /** Looks up the kept run of an occurrence once; later changes come with `refresh`. */
  lookUp(occurrence: PlanOccurrence): void {
    const key = planKey(occurrence);
    if (this.asked.has(key)) return;
    this.asked.set(key, occurrence);
    this.pending.push(occurrence);
    // The cards of one screen ask one after another as they render: one read for all of them.
    if (this.pending.length === 1) queueMicrotask(() => void this.readPending());
  }

  /** Marks asked for before the log was open are read once it is. */
  opened(): Promise<void> {
    return this.readMarks([...this.asked.values()]);
  }

  private readPending(): Promise<void> {
    const occurrences = this.pending;
    this.pending = [];
    return this.readMarks(occurrences);
  }

  private async readMarks(occurrences: readonly PlanOccurrence[]): Promise<void> {
    const store = this.store();
    if (!store || occurrences.length === 0) return;
    const found = new Map<string, PlanResult>();
    try {
      for (const o of occurrences) {
        const result = planResult(await store.runsOfOccurrence(o));
        if (result) found.set(planKey(o), result);
      }
    } catch {
      return;
    }
    const before = this.fields().planResults;
    const results = new Map(before);
    let changed = false;
    for (const o of occurrences) {
      const key = planKey(o);
      const result = found.get(key);
      const was = before.get(key);
      if (was?.runId === result?.runId && was?.status === result?.status) continue;
      changed = true;
      if (result) results.set(key, result);
      else results.delete(key);
    }
    if (changed) this.update({ planResults: results });
  }
}
