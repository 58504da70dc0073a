import { screen } from '@testing-library/react-native';

import { seconds } from '../../models/duration';
import { Workout, WorkoutStep } from '../../models/Workout';
import { WorkoutStepResult } from '../../models/WorkoutStepResult';
import { render } from '../../testing/render';
import { workoutTotals } from '../../models/workoutTotals';
import type { WorkoutSnapshot } from '../WorkoutScreenState';
import { ResultsView } from './ResultsView';

const piece = new WorkoutStep({
  type: 'work',
  label: 'Intervall 1 / 2',
  duration: 0,
  distance: 500,
  minPace: 120,
  maxPace: 125,
});
const easy = new WorkoutStep({ type: 'recovery', label: 'Erholung 1 / 2', duration: seconds(120) });
const results = [
  new WorkoutStepResult({
    step: piece,
    duration: seconds(102.39),
    averagePower: 210,
    averageStrokeRate: 28,
    averagePace: 122,
    distance: 9_850,
    inTargetSamples: 0,
    powerSamples: 200,
    paceSamples: 200,
    paceInTargetSamples: 150,
    heartRateSamples: 190,
    averageHeartRate: 151.5,
    maxHeartRate: 168,
  }),
  new WorkoutStepResult({
    step: easy,
    duration: seconds(120),
    averagePower: 100,
    averageStrokeRate: 18,
    averagePace: 160,
    distance: 350,
    inTargetSamples: 0,
    powerSamples: 240,
  }),
];

test('a distance step shows its time to the tenth, its share in the split range and its heart rate', () => {
  const snapshot = {
    workout: new Workout('Strecke', '', [piece, easy]),
    results,
    totals: workoutTotals(results),
  } as unknown as WorkoutSnapshot;
  render(<ResultsView snapshot={snapshot} />);
  expect(screen.getByText('Zeit')).toBeOnTheScreen();
  expect(screen.getByText('1:42,3')).toBeOnTheScreen();
  expect(screen.getByText('9.850 m')).toBeOnTheScreen();
  expect(screen.getByText('10.200 m')).toBeOnTheScreen();
  // The timed step keeps "Dauer" and, without heart-rate samples, shows no heart rate.
  expect(screen.getAllByText('Dauer')).toHaveLength(1);
  expect(screen.getAllByText('Ø Puls')).toHaveLength(2);
  expect(screen.getAllByText('152 bpm')).toHaveLength(2);
  expect(screen.getAllByText('168 bpm')).toHaveLength(2);
  expect(screen.getAllByText('Im Zielbereich')).toHaveLength(2);
  expect(screen.getAllByText('75 %')).toHaveLength(2);
});
