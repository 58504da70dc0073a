import type { RowingMetrics } from '../../models/RowingMetrics';

/**
 * Tells the first stroke of a run that starts on it: the first ready sample with a
 * stroke rate, or one whose distance has grown past the first ready one's. The rower's
 * counter may hold metres from before, so its distance alone says nothing.
 */
export class FirstStrokeWatch {
  private base: number | undefined;

  observe(sample: RowingMetrics): boolean {
    if (!sample.smartRowReady) return false;
    if (sample.strokeRate > 0) return true;
    if (this.base === undefined || sample.distance < this.base) {
      this.base = sample.distance;
      return false;
    }
    return sample.distance > this.base;
  }
}
