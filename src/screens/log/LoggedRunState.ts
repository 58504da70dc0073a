import { Failure } from '../../failure';
import { errorText } from '../../failureTexts';
import type { ChartSeries } from '../../log/chartData';
import { exportFile } from '../../log/export/exportFile';
import type { ExportKind } from '../../log/export/fileName';
import type { ChartedRun } from '../../log/runCharts';
import type { TrainingLog } from '../../log/TrainingLog';
import type { LoggedRun } from '../../log/LoggedRun';
import type { KeptTrack } from '../../log/runTracks';
import { shareFile } from '../../platform/shareFile';
import { Store } from '../../ui/Store';

export interface LoggedRunFields {
  /** The run without its samples: they are read for an export only. */
  run: LoggedRun | undefined;
  chart: ChartSeries | undefined;
  loading: boolean;
  /** The run is not (or no longer) in the log. */
  missing: boolean;
  exportError: string | undefined;
  /** The run's track (its pieces' 500 m splits) and its pace boat's verdict, read after the rest. */
  track: KeptTrack | undefined;
}

export interface LoggedRunDeps {
  log: TrainingLog;
  /** The run's id; for a run just ended it is known once its last write is done. */
  runId: () => Promise<number | undefined>;
  /** The pixel columns of the chart as the page will draw it. */
  chartColumns: number;
  /**
   * A run that just ended here: the run and its chart from what the run held, at any width,
   * without a read (undefined where it holds too little: the log is read instead).
   */
  ended?: (columns: number) => ChartedRun | undefined;
  share?: typeof shareFile;
}

/** A kept run on screen: loaded once, exported or deleted on request. */
export class LoggedRunState extends Store<LoggedRunFields> {
  private opened = false;
  /** Under way from the page's first render on, so the worker reads while the page is drawn. */
  private readonly reading: Promise<ChartedRun | undefined>;
  private redrawing: number | undefined;

  constructor(private readonly deps: LoggedRunDeps) {
    const ended = deps.ended?.(deps.chartColumns);
    super({
      run: ended?.run,
      chart: ended?.chart,
      loading: !ended,
      missing: false,
      exportError: undefined,
      track: undefined,
    });
    if (ended) void this.keepForPage(ended);
    this.reading = ended ? Promise.resolve(ended) : this.read();
  }

  /** The chart drawn at a run's end is kept for its page, once the run's last write is done. */
  private async keepForPage({ run, chart }: ChartedRun): Promise<void> {
    if ((await this.deps.runId().catch(() => undefined)) === run.id)
      await this.deps.log.keepChart(run.id, chart);
  }

  protected buildSnapshot(fields: LoggedRunFields): LoggedRunFields {
    return { ...fields };
  }

  open(): void {
    if (this.opened) return;
    this.opened = true;
    void this.load();
  }

  async load(): Promise<void> {
    const charted = await this.reading;
    this.update({
      run: charted?.run,
      chart: charted?.chart,
      loading: false,
      missing: charted === undefined,
    });
    // The splits come after the page is drawn: a run kept before tracks has its samples read.
    // A run that just ended here has them from the run itself.
    if (charted && charted.run.status !== 'interrupted' && !this.deps.ended) {
      try {
        const track = await this.deps.log.tracks.track(charted.run.id);
        if (track) this.update({ track });
      } catch {
        // The page shows the run without its splits.
      }
    }
  }

  private async read(): Promise<ChartedRun | undefined> {
    try {
      const id = await this.deps.runId();
      return id === undefined ? undefined : await this.deps.log.chartedRun(id, this.deps.chartColumns);
    } catch {
      return undefined;
    }
  }

  /** The page is drawn at another width now: its series at that resolution, once. */
  async redraw(columns: number): Promise<void> {
    const { run } = this.fields;
    if (!run || this.redrawing === columns) return;
    const ended = this.deps.ended?.(columns);
    if (ended) return this.update({ chart: ended.chart });
    this.redrawing = columns;
    try {
      const charted = await this.deps.log.chartedRun(run.id, columns);
      if (charted) this.update({ chart: charted.chart });
    } catch {
      // the chart drawn at the other width stays
    }
  }

  async exportAs(kind: ExportKind): Promise<void> {
    const { run: shown } = this.fields;
    if (!shown) return;
    try {
      const run = await this.deps.log.loadRun(shown.id).catch((error: unknown) => {
        throw new Failure('log', 'storage', {}, { cause: error });
      });
      if (!run) throw new Failure('log', 'missing');
      const file = await exportFile(run, kind);
      await (this.deps.share ?? shareFile)(file.name, file.mimeType, file.data);
      this.update({ exportError: undefined });
    } catch (error) {
      this.update({ exportError: `Export fehlgeschlagen: ${errorText(error)}` });
    }
  }

  /** Asks, deletes; true when the run is gone and the page may close. */
  async remove(): Promise<boolean> {
    const { run } = this.fields;
    if (!run) return false;
    try {
      return await this.deps.log.deleteRun(run.id);
    } catch {
      return false;
    }
  }
}
