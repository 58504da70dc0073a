import { screen } from '@testing-library/react-native';

import { WorkoutParser } from '../services/WorkoutParser';
import { render } from '../testing/render';
import { WorkoutDetailScreen } from './WorkoutDetailScreen';

const plan = (...lines: string[]) =>
  WorkoutParser.parse(['[TIDEWELL]', ...lines, '[/TIDEWELL]'].join('\n'), 'Strecke')!;

const show = (lines: string[]) =>
  render(
    <WorkoutDetailScreen
      workout={plan(...lines)}
      date={new Date(2025, 2, 5, 18)}
      onStart={() => undefined}
      close={() => undefined}
    />,
  );

describe('a plan with distance steps on the detail page', () => {
  test('repeated pieces: metres with thousands, split and heart-rate targets, the total in metres and time', () => {
    show([
      'warmup=10m',
      'repeat=4',
      'work=500meter, 2:00-2:05/500m, 140-155bpm',
      'recovery=2m',
      'cooldown=2km',
    ]);
    expect(screen.getByText('Mi., 05.03. · Gesamt: 4.000 m + 18:00')).toBeOnTheScreen();
    expect(screen.getByText('Intervalle × 4')).toBeOnTheScreen();
    expect(screen.getByText('500 m · 2:00–2:05 /500 m · 140–155 bpm')).toBeOnTheScreen();
    expect(screen.getByText('2.000 m')).toBeOnTheScreen();
  });

  test('a single piece shows its targets on its own card; distances only: no time in the total', () => {
    show(['work=2km,1:55/500m,150bpm']);
    expect(screen.getByText('Mi., 05.03. · Gesamt: 2.000 m')).toBeOnTheScreen();
    expect(screen.getByText('2.000 m')).toBeOnTheScreen();
    expect(screen.getByText('1:55 /500 m')).toBeOnTheScreen();
    expect(screen.getByText('150–150 bpm')).toBeOnTheScreen();
  });

  test('a timed plan keeps its minutes line', () => {
    show(['work=30m,2:05/500m']);
    expect(screen.getByText('Mi., 05.03. · 30 Min.')).toBeOnTheScreen();
    expect(screen.getByText('2:05 /500 m')).toBeOnTheScreen();
  });
});
