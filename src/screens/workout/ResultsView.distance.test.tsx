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

describe('results that lead with what was rowed', () => {
  const warmup = new WorkoutStep({ type: 'warmup', label: 'Einrudern', duration: 0, distance: 1000 });
  const twoK = new WorkoutStep({ type: 'work', label: '2.000 m', duration: 0, distance: 2000 });
  const result = (step: WorkoutStep, duration: number, distance: number) =>
    new WorkoutStepResult({
      step,
      duration,
      averagePower: 200,
      averageStrokeRate: 28,
      averagePace: 113,
      distance,
      inTargetSamples: 0,
      powerSamples: 900,
    });
  const rowed = [result(warmup, seconds(300), 1003), result(twoK, seconds(451.4), 2004)];
  const snapshot = {
    workout: new Workout('2k-Test', '', [warmup, twoK]),
    results: rowed,
    totals: workoutTotals(rowed),
  } as unknown as WorkoutSnapshot;
  // Time at each 10 m of the piece: 500 m in 1:53,0, 1:52,0, 1:53,4, the last part the rest.
  const piece = (() => {
    const marks = [0, 113_000, 225_000, 338_400];
    const values = Array.from({ length: 201 }, (_, k) => {
      const part = Math.min(2, Math.floor(k / 50));
      const within = (k - part * 50) / 50;
      const next = marks[part + 1] ?? 451_400;
      return Math.round(marks[part]! + (next - marks[part]!) * within);
    });
    return { index: 1, type: 'work' as const, by: 'distance' as const, planned: 2000, values, end: 451_400 };
  })();

  test("the piece's time and split first, its 500 m splits in its card, its verdict against the boat, the calories", () => {
    render(
      <ResultsView
        snapshot={snapshot}
        details={{
          tracks: new Map([[1, piece]]),
          boat: { against: 'last', gaps: [{ index: 1, ahead: 2.14 }] },
        }}
      />,
    );
    // Only the work piece: the warm-up to a distance is no piece.
    expect(screen.getAllByTestId('piece-line').map((l) => l.props.children)).toEqual([
      '2.000 m in 7:31,4 · Ø 1:52,8 /500 m',
    ]);
    for (const label of ['0–500 m', '500–1.000 m', '1.000–1.500 m', '1.500–2.000 m'])
      expect(screen.getByText(label)).toBeOnTheScreen();
    expect(screen.getAllByText('1:53,0')).toHaveLength(2);
    expect(screen.getByText('1:52,0')).toBeOnTheScreen();
    expect(screen.getByText('1:53,4')).toBeOnTheScreen();
    expect(screen.getByTestId('boat-difference')).toHaveTextContent('−2,1 s gegen letztes Mal');
    // (4 × 0.8604 × 200 W × 751.4 s + 300 × 751.4 s) / 3600 = 206.3 kcal
    expect(screen.getByText('206 kcal')).toBeOnTheScreen();
  });

  test('a piece left before its end says how far it went; no splits without a track', () => {
    const short = [result(twoK, seconds(240), 1060)];
    render(
      <ResultsView
        snapshot={{ ...snapshot, results: short, totals: workoutTotals(short) } as unknown as WorkoutSnapshot}
      />,
    );
    expect(screen.getByTestId('piece-line')).toHaveTextContent(
      '2.000 m: 1.060 m in 4:00,0 · Ø 1:53,2 /500 m',
    );
    expect(screen.queryByText('0–500 m')).toBeNull();
    expect(screen.queryByTestId('boat-difference')).toBeNull();
  });
});
