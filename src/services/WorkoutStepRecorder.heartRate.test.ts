/*
 * Runs samples through a WorkoutStepRecorder for a 500 m step and checks the target share, the
 * heart-rate figures and the metres rowed. The finished results then go into the total functions,
 * which have to agree with the single steps.
 */
import { seconds } from '../models/duration';
import { RowingMetrics, type RowingMetricsFields } from '../models/RowingMetrics';
import { WorkoutStep, type WorkoutStepFields } from '../models/Workout';
import { totalAverageHeartRate, totalMaxHeartRate, totalTargetPercentage } from '../models/WorkoutStepResult';
import { WorkoutStepRecorder } from './WorkoutStepRecorder';

/**
 * Power, stroke rate and pace have plausible defaults, but heart rate has none, so `{}` is a
 * sample without a heart rate.
 */
const sample = (fields: Partial<RowingMetricsFields>) =>
  new RowingMetrics({
    smartRowConnected: true,
    smartRowReady: true,
    power: 150,
    strokeRate: 22,
    pace: 125,
    distance: 0,
    ...fields,
  });

/**
 * Returns the recorder unfinished, so a test can go on pausing it and adding samples before it
 * calls `finish`.
 */
function record(target: Partial<WorkoutStepFields>, samples: Partial<RowingMetricsFields>[]) {
  const recorder = new WorkoutStepRecorder(
    new WorkoutStep({ type: 'work', label: 'Hauptteil', duration: 0, distance: 500, ...target }),
  );
  for (const s of samples) recorder.addSample(sample(s));
  return recorder;
}

// Both bounds belong to the range, and a pace of 0 is no sample: 120 and 125 are two hits out of
// four, 50 %. In the last case the default pace of 125 would be inside both times, so 50 rather
// than 100 shows that power decides.
test.each([
  {
    name: 'a pace target counts its pace samples',
    target: { minPace: 120, maxPace: 125 },
    samples: [{ pace: 119 }, { pace: 120 }, { pace: 125 }, { pace: 126 }, { pace: 0 }],
    share: 50,
  },
  {
    name: 'a heart-rate target counts its heart-rate samples, those without a heart rate left out',
    target: { minHeartRate: 140, maxHeartRate: 150 },
    samples: [{ heartRate: 139 }, { heartRate: 140 }, { heartRate: 150 }, {}],
    share: (2 * 100) / 3,
  },
  {
    name: 'a power target still decides over the pace target',
    target: { minPower: 200, maxPower: 210, minPace: 120, maxPace: 130 },
    samples: [{ power: 205 }, { power: 150 }],
    share: 50,
  },
])('$name', ({ target, samples, share }) => {
  const result = record(target, samples).finish(seconds(10));
  expect(result.targetPercentage).toBeCloseTo(share);
  // Adding the same result twice doubles hits and samples alike, so the share must not move.
  expect(totalTargetPercentage([result, result])).toBeCloseTo(share);
});

test('heart rate: mean and maximum over the samples that have one, per step and over the run', () => {
  const a = record({}, [{ heartRate: 140 }, {}, { heartRate: 150 }]).finish(seconds(10));
  const b = record({}, [{ heartRate: 160 }]).finish(seconds(10));
  const none = record({}, [{}, {}]).finish(seconds(10));
  expect([a.averageHeartRate, a.maxHeartRate, a.heartRateSamples]).toEqual([145, 150, 2]);
  expect([none.averageHeartRate, none.maxHeartRate]).toEqual([0, 0]);
  // Weighted by heart-rate samples: (145 * 2 + 160 * 1) / 3 = 150. A plain mean of the two step
  // averages would give 152.5, and the step without a heart rate adds no weight.
  expect(totalAverageHeartRate([a, b, none])).toBeCloseTo(150);
  expect(totalMaxHeartRate([a, b, none])).toBe(160);
});

test('metres count from the first sample; a pause and a reset of the counter add nothing', () => {
  const recorder = record({}, [{ distance: 2792 }, { distance: 2800 }]);
  expect([recorder.rowed, recorder.distanceLeft]).toEqual([8, 492]);
  recorder.pause();
  // The first sample after a pause only sets a new base, so the 100 m since 2800 are lost and 2910
  // adds 10. The drop to 3 sets another base, and 500 then adds 497.
  recorder.addSample(sample({ distance: 2900 })); // rowed while paused
  recorder.addSample(sample({ distance: 2910 }));
  recorder.addSample(sample({ distance: 3 })); // the rower was reset
  recorder.addSample(sample({ distance: 500 }));
  expect(recorder.rowed).toBe(8 + 10 + 497);
  // 515 m are rowed on a 500 m step: the distance left stops at 0, while the result keeps the full
  // 515.
  expect(recorder.distanceLeft).toBe(0);
  expect(recorder.finish(seconds(100)).distance).toBe(515);
});
