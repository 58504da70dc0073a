// The rules a step's figures follow wherever they are worked out: in the live cues, in the
// step results and in the exported file, so that none of them can say otherwise.

/** A value inside its target range, bounds included; a range without both bounds holds nothing. */
export function inRange(value: number, low: number | undefined, high: number | undefined): boolean {
  return low !== undefined && high !== undefined && low <= value && value <= high;
}

/** A sum's mean over its count; 0 where nothing was counted. */
export function averageOf(sum: number, count: number): number {
  return count > 0 ? sum / count : 0;
}

/** What one sample of a step carries for its averages. */
export interface StepSample {
  readonly power: number;
  readonly strokeRate: number;
  readonly pace: number;
  readonly heartRate?: number;
}

/**
 * The sums behind a step's averages. Power, stroke rate and pace count only when above 0
 * (the rower stood still), heart rate whenever a sample has one.
 */
export class StepSums {
  powerSum = 0;
  strokeRateSum = 0;
  paceSum = 0;
  heartRateSum = 0;
  powerSamples = 0;
  strokeRateSamples = 0;
  paceSamples = 0;
  heartRateSamples = 0;
  maxHeartRate = 0;

  add(sample: StepSample): void {
    if (sample.power > 0) {
      this.powerSum += sample.power;
      this.powerSamples += 1;
    }
    if (sample.strokeRate > 0) {
      this.strokeRateSum += sample.strokeRate;
      this.strokeRateSamples += 1;
    }
    if (sample.pace > 0) {
      this.paceSum += sample.pace;
      this.paceSamples += 1;
    }
    const heartRate = sample.heartRate;
    if (heartRate !== undefined) {
      this.heartRateSum += heartRate;
      this.heartRateSamples += 1;
      if (heartRate > this.maxHeartRate) this.maxHeartRate = heartRate;
    }
  }

  get averagePower(): number {
    return averageOf(this.powerSum, this.powerSamples);
  }

  get averageStrokeRate(): number {
    return averageOf(this.strokeRateSum, this.strokeRateSamples);
  }

  get averagePace(): number {
    return averageOf(this.paceSum, this.paceSamples);
  }

  get averageHeartRate(): number {
    return averageOf(this.heartRateSum, this.heartRateSamples);
  }
}
