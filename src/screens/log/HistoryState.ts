import type { Period } from '../../log/historyTotals';
import type { RunSummary } from '../../log/runList';
import type { TrainingLog } from '../../log/TrainingLog';
import { errorText } from '../../failureTexts';
import { shareFile } from '../../platform/shareFile';
import { Store } from '../../ui/Store';

export interface HistoryFields {
  /** What the bars stand for: weeks or months. */
  period: Period;
  /** The bar whose runs are listed, by its place among the bars. */
  selected: number | undefined;
  /** Its runs, newest first, once read. */
  periodRuns: readonly RunSummary[] | undefined;
  exportError: string | undefined;
}

export interface HistoryDeps {
  log: TrainingLog;
  share?: typeof shareFile;
  now?: () => number;
}

/** The totals and chart above "Verlauf": the chosen bars and the log's export. */
export class HistoryState extends Store<HistoryFields> {
  constructor(private readonly deps: HistoryDeps) {
    super({ period: 'week', selected: undefined, periodRuns: undefined, exportError: undefined });
  }

  protected buildSnapshot(fields: HistoryFields): HistoryFields {
    return { ...fields };
  }

  showPeriod(period: Period): void {
    if (period !== this.fields.period) this.update({ period, selected: undefined, periodRuns: undefined });
  }

  /** A tap on a bar lists its runs; a tap on the bar listed closes the list. */
  async select(index: number, span: { start: number; end: number }): Promise<void> {
    if (this.fields.selected === index) return this.update({ selected: undefined, periodRuns: undefined });
    this.update({ selected: index, periodRuns: undefined });
    const runs = await this.deps.log.progress.runsBetween(span.start, span.end).catch(() => undefined);
    // Another bar may have been chosen meanwhile.
    if (this.fields.selected === index) this.update({ periodRuns: runs ?? [] });
  }

  /** "Verlauf exportieren": one CSV of every run, shared as the run exports are. */
  async exportAll(): Promise<void> {
    try {
      const file = await this.deps.log.progress.historyFile((this.deps.now ?? Date.now)());
      if (!file) throw new Error('Der Verlauf ist nicht geöffnet.');
      await (this.deps.share ?? shareFile)(file.name, file.mimeType, file.data);
      this.update({ exportError: undefined });
    } catch (error) {
      this.update({ exportError: `Export fehlgeschlagen: ${errorText(error)}` });
    }
  }
}
