/*
 * Checks the figures of one step and then the totals over a run. The first table sends samples
 * through a recorder; the later ones build results by hand, so the weighting in the totals is
 * tested apart from the recording. The last table checks how a share is rounded for display.
 */
import { percentText } from '../format';
import { seconds } from '../models/duration';
import { RowingMetrics, type RowingMetricsFields } from '../models/RowingMetrics';
import { WorkoutStep, type WorkoutStepFields } from '../models/Workout';
import {
  totalAveragePace,
  totalAveragePower,
  totalAverageStrokeRate,
  totalResultDistance,
  totalResultDuration,
  totalTargetPercentage,
  WorkoutStepResult,
} from '../models/WorkoutStepResult';
import { WorkoutStepRecorder } from './WorkoutStepRecorder';

const step = (fields: Partial<WorkoutStepFields> = {}) =>
  new WorkoutStep({ type: 'work', label: 'Hauptteil', duration: seconds(60), ...fields });
/**
 * Every reading starts at 0, which the averages treat as no reading, so a row counts only for the
 * values it names.
 */
const sample = (fields: Partial<RowingMetricsFields>) =>
  new RowingMetrics({
    smartRowConnected: true,
    smartRowReady: true,
    power: 0,
    strokeRate: 0,
    pace: 0,
    distance: 0,
    ...fields,
  });

/**
 * The 42 seconds differ from the step's planned 60 on purpose of the check below: the result's
 * duration must come from the argument of `finish`.
 */
function record(target: Partial<WorkoutStepFields>, samples: Partial<RowingMetricsFields>[]) {
  const recorder = new WorkoutStepRecorder(step(target));
  for (const s of samples) recorder.addSample(sample(s));
  return recorder.finish(seconds(42));
}

// Expected values are average power, stroke rate, pace, distance, samples in target, power samples
// and percentage. Zeros stay out of each average separately. With 149, 150, 165, 180 and 181 W the
// mean is 825 / 5 = 165, and three of five lie within the inclusive range, 60 %. The percentage is
// undefined without a target or without power samples, but 0 when samples exist and none fits.
// Distance is the sum of the rises: 1000 to 1040 gives 40, and 0 to 25 after the reset gives 25,
// together 65.
test.each([
  { name: 'no samples', target: {}, samples: [], expected: [0, 0, 0, 0, 0, 0, undefined] },
  {
    name: 'power 0 only: no power average, the rest still counts',
    target: { minPower: 150, maxPower: 180 },
    samples: [
      { strokeRate: 20, pace: 120, distance: 100 },
      { strokeRate: 22, pace: 130, distance: 130 },
    ],
    expected: [0, 21, 125, 30, 0, 0, undefined],
  },
  {
    name: 'target 150–180 with 149, 150, 165, 180, 181 W',
    target: { minPower: 150, maxPower: 180 },
    samples: [149, 150, 165, 180, 181].map((power) => ({ power })),
    expected: [165, 0, 0, 0, 3, 5, 60],
  },
  {
    name: 'backwards range counts nothing inside',
    target: { minPower: 220, maxPower: 200 },
    samples: [{ power: 210 }],
    expected: [210, 0, 0, 0, 0, 1, 0],
  },
  {
    name: 'no target: no percentage',
    target: {},
    samples: [{ power: 200 }],
    expected: [200, 0, 0, 0, 0, 1, undefined],
  },
  {
    name: 'each value filtered on its own',
    target: {},
    samples: [{ power: 100 }, { pace: 120 }, { strokeRate: 24 }],
    expected: [100, 24, 120, 0, 0, 1, undefined],
  },
  {
    name: 'distances 1000, 1010, 1040',
    target: {},
    samples: [1000, 1010, 1040].map((distance) => ({ distance })),
    expected: [0, 0, 0, 40, 0, 0, undefined],
  },
  {
    // A reset of the rower starts a new base: the metres before and after it both count.
    name: 'counter drops back',
    target: {},
    samples: [1000, 1040, 0, 25].map((distance) => ({ distance })),
    expected: [0, 0, 0, 65, 0, 0, undefined],
  },
])('$name', ({ name, target, samples, expected }) => {
  const r = record(target, samples);
  expect(r.duration).toBe(seconds(42));
  expect([
    r.averagePower,
    r.averageStrokeRate,
    r.averagePace,
    r.distance,
    r.inTargetSamples,
    r.powerSamples,
    r.targetPercentage,
  ]).toEqual(expected);
});

/**
 * Builds a result directly, with no samples behind it. The fields are not checked against each
 * other, so a row can pair an average with any number of power samples. `target` only decides
 * whether the step has a power range.
 */
const result = (fields: Partial<ConstructorParameters<typeof WorkoutStepResult>[0]>, target = false) =>
  new WorkoutStepResult({
    step: step(target ? { minPower: 150, maxPower: 180 } : {}),
    duration: seconds(60),
    averagePower: 0,
    averageStrokeRate: 0,
    averagePace: 0,
    distance: 0,
    inTargetSamples: 0,
    powerSamples: 0,
    ...fields,
  });

// Expected values are duration, distance, power, stroke rate, pace and target share. The averages
// are weighted by power samples: (100 * 10 + 200 * 30) / 40 = 175 W. For stroke rate and pace, a
// step whose average is 0 loses its weight as well, so the pace is (120 * 10 + 100 * 30) / 40 =
// 105 and not diluted by the 30 samples without one. The target share leaves out steps without a
// target: 6 of 10 is 60, not 6 of 30.
test.each([
  { name: 'empty run', results: [], expected: [0, 0, 0, 0, 0, undefined] },
  {
    name: 'power weighted by samples: 100 W × 10 and 200 W × 30',
    results: [
      result({ averagePower: 100, powerSamples: 10, distance: 50 }),
      result({ averagePower: 200, powerSamples: 30, distance: 70 }),
    ],
    expected: [seconds(120), 120, 175, 0, 0, undefined],
  },
  {
    name: 'stroke rate only over steps with power samples',
    results: [
      result({ averageStrokeRate: 20, powerSamples: 10, averagePower: 150 }),
      result({ averageStrokeRate: 30 }),
    ],
    expected: [seconds(120), 0, 150, 20, 0, undefined],
  },
  {
    name: 'stroke rate skips steps without one, however many power samples they have',
    results: [
      result({ averageStrokeRate: 20, powerSamples: 10, averagePower: 150 }),
      result({ averageStrokeRate: 0, powerSamples: 30, averagePower: 150 }),
    ],
    expected: [seconds(120), 0, 150, 20, 0, undefined],
  },
  {
    name: 'pace skips steps without pace, weighted by power samples',
    results: [
      result({ averagePace: 120, powerSamples: 10, averagePower: 100 }),
      result({ averagePace: 0, powerSamples: 30, averagePower: 100 }),
      result({ averagePace: 100, powerSamples: 30, averagePower: 100 }),
    ],
    expected: [seconds(180), 0, 100, 0, 105, undefined],
  },
  {
    name: 'target share only over steps with a target',
    results: [
      result({ powerSamples: 20, averagePower: 120 }),
      result({ powerSamples: 10, inTargetSamples: 6, averagePower: 160 }, true),
    ],
    expected: [seconds(120), 0, (120 * 20 + 160 * 10) / 30, 0, 0, 60],
  },
  {
    name: 'a target without power samples gives no share',
    results: [result({}, true)],
    expected: [seconds(60), 0, 0, 0, 0, undefined],
  },
])('totals: $name', ({ name, results, expected }) => {
  expect([
    totalResultDuration(results),
    totalResultDistance(results),
    totalAveragePower(results),
    totalAverageStrokeRate(results),
    totalAveragePace(results),
    totalTargetPercentage(results),
  ]).toEqual(expected);
});

// 276 of 480 is exactly 57.5 %, but 0.575 has no exact binary form, so dividing first and
// multiplying by 100 afterwards can land just below the half and show 57. 1 of 8 is 12.5 and 7 of
// 200 is 3.5; 2 of 3 is an ordinary rounding for comparison.
test.each([
  { name: '276 of 480', inTarget: 276, samples: 480, shown: '58 %' },
  { name: '1 of 8', inTarget: 1, samples: 8, shown: '13 %' },
  { name: '7 of 200', inTarget: 7, samples: 200, shown: '4 %' },
  { name: '2 of 3', inTarget: 2, samples: 3, shown: '67 %' },
])('an exact half rounds up in step and total: $name', ({ inTarget, samples, shown }) => {
  const r = result({ inTargetSamples: inTarget, powerSamples: samples }, true);
  expect(percentText(r.targetPercentage!)).toBe(shown);
  // The total over a single result takes its own path to the percentage, so it has to round the
  // same way as the step.
  expect(percentText(totalTargetPercentage([r])!)).toBe(shown);
});
