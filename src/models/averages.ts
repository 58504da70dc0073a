// A step's averages mean two things. Its results (the results view, the live cues, the log)
// average the live samples as they came, two a second. A FIT lap averages its one-second
// records, as platforms work them out again from the file. Both count power, stroke rate
// and speed only while the rower moves, through the one mean below.

/** A sum's mean over its count; 0 where nothing was counted. */
export function averageOf(sum: number, count: number): number {
  return count > 0 ? sum / count : 0;
}

/** The mean of the values above 0 (a rower standing still reads 0) and their largest. */
export class MovingMean {
  sum = 0;
  count = 0;
  max = 0;

  add(value: number): void {
    if (!(value > 0)) return;
    this.sum += value;
    this.count += 1;
    if (value > this.max) this.max = value;
  }

  addAll(other: MovingMean): void {
    this.sum += other.sum;
    this.count += other.count;
    if (other.max > this.max) this.max = other.max;
  }

  get value(): number {
    return averageOf(this.sum, this.count);
  }
}

/** What one live sample of a step carries for its averages. */
export interface StepSample {
  readonly power: number;
  readonly strokeRate: number;
  readonly pace: number;
  readonly heartRate?: number;
}

/**
 * A step's averages per live sample: what its result says. Heart rate counts whenever a
 * sample has one (a reading of 0 is none the bridge sends).
 */
export class SampleAverages {
  readonly power = new MovingMean();
  readonly strokeRate = new MovingMean();
  readonly pace = new MovingMean();
  readonly heartRate = new MovingMean();

  add(sample: StepSample): void {
    this.power.add(sample.power);
    this.strokeRate.add(sample.strokeRate);
    this.pace.add(sample.pace);
    if (sample.heartRate !== undefined) this.heartRate.add(sample.heartRate);
  }

  get averagePower(): number {
    return this.power.value;
  }

  get averageStrokeRate(): number {
    return this.strokeRate.value;
  }

  get averagePace(): number {
    return this.pace.value;
  }

  get averageHeartRate(): number {
    return this.heartRate.value;
  }

  get powerSamples(): number {
    return this.power.count;
  }

  get paceSamples(): number {
    return this.pace.count;
  }

  get heartRateSamples(): number {
    return this.heartRate.count;
  }

  get maxHeartRate(): number {
    return this.heartRate.max;
  }
}

/** What one second's record of a FIT file carries for its lap's averages. */
export interface SecondRecord {
  /** Watts. */
  readonly power: number;
  /** Strokes per minute. */
  readonly cadence: number;
  /** Metres per second. */
  readonly speed: number;
}

/**
 * A lap's averages per one-second record: power, cadence and speed with their means and
 * largest values taken from the same records, so no mean exceeds its maximum; the energy
 * and the strokes those seconds stand for.
 */
export class SecondAverages {
  readonly power = new MovingMean();
  readonly cadence = new MovingMean();
  readonly speed = new MovingMean();
  /** Power summed over the seconds, standing still included (the energy's share of it). */
  wattSeconds = 0;
  /** A record stands for one second at its stroke rate. */
  strokes = 0;

  add(record: SecondRecord): void {
    this.power.add(record.power);
    this.cadence.add(record.cadence);
    this.speed.add(record.speed);
    this.wattSeconds += Math.max(0, record.power);
    this.strokes += Math.max(0, record.cadence) / 60;
  }

  /** The laps' averages as one: the session's. Strokes count as each lap rounds them. */
  static of(laps: readonly SecondAverages[]): SecondAverages {
    const total = new SecondAverages();
    for (const lap of laps) {
      total.power.addAll(lap.power);
      total.cadence.addAll(lap.cadence);
      total.speed.addAll(lap.speed);
      total.wattSeconds += lap.wattSeconds;
      total.strokes += Math.round(lap.strokes);
    }
    return total;
  }
}
