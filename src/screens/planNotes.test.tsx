import { fireEvent, screen } from '@testing-library/react-native';

import { ScheduledWorkout } from '../models/ScheduledWorkout';
import { WorkoutParser } from '../services/WorkoutParser';
import { render } from '../testing/render';
import { HomeScreen, type HomeScreenProps } from './HomeScreen';
import { TrainingScreen } from './TrainingScreen';
import { ResultsView } from './workout/ResultsView';
import { workoutTotals } from '../models/workoutTotals';
import { WorkoutDetailScreen } from './WorkoutDetailScreen';

const LONG_NOTES = `Heute Tempo! Die ersten zwei Intervalle locker angehen, ab dem dritten voll.\nAuf saubere Technik achten.\n${'Weiter so. '.repeat(80)}Schluss.`;
const noted = WorkoutParser.parse(
  `${LONG_NOTES}\n[TIDEWELL]\nrepeat=8\nwork=250m, 1:50/500m\nrecovery=2m\n[/TIDEWELL]`,
  'Tempo',
)!;
const WARNING = '„250m“ bedeutet 250 Minuten. Für Meter „250meter“ schreiben.';

const home: HomeScreenProps = {
  running: false,
  activeMode: 'Gestoppt',
  smartRowConnected: false,
  smartRowServicesResolved: false,
  calendarLoading: false,
  calendarError: undefined,
  todaysWorkout: noted,
  onStartWorkout: () => undefined,
  nextWorkout: new ScheduledWorkout(new Date(2025, 8, 7, 7, 30), noted),
  configured: true,
  calendarConfigured: true,
  statusFailed: false,
  onSetup: () => undefined,
  onFreeRow: () => undefined,
};

describe("the coach's notes and the minutes warning", () => {
  test('the overview: two lines of notes, more behind a tap, cut; the warning; minutes grouped', () => {
    render(<HomeScreen {...home} />);
    const notes = screen.getByTestId('plan-notes');
    const text = () => screen.getByText(/^Heute Tempo!/);
    expect(text()).toHaveProp('numberOfLines', 2);
    fireEvent.press(notes);
    expect(text().props.numberOfLines).toBeUndefined();
    expect(screen.getByText('Weniger')).toBeOnTheScreen();
    // the card shows a part; the whole is on the detail page
    expect(text().props.children).toMatch(/ …$/);
    expect(screen.getByText(WARNING)).toBeOnTheScreen();
    expect(screen.getByText('2.016 Minuten')).toBeOnTheScreen();
    expect(screen.getByText('So., 07.09. · Tempo · 2.016 Min.')).toBeOnTheScreen();
  });

  test('short notes are shown whole, with nothing to tap', () => {
    const short = WorkoutParser.parse('Ergotest.\n[TIDEWELL]\nwork=2km\n[/TIDEWELL]', 'Test')!;
    render(<HomeScreen {...home} todaysWorkout={short} />);
    expect(screen.getByText('Ergotest.')).not.toHaveProp('numberOfLines', 2);
    expect(screen.queryByRole('button', { name: /Ergotest/ })).toBeNull();
    expect(screen.queryByTestId('plan-warning')).toBeNull();
  });

  test('the training tab names the step in its warning', () => {
    render(
      <TrainingScreen
        todaysWorkout={noted}
        upcomingWorkouts={[]}
        faultyPlans={[]}
        calendarLoading={false}
        calendarError={undefined}
        onStartWorkout={() => undefined}
        onOpenWorkout={() => undefined}
      />,
    );
    expect(screen.getByText(WARNING)).toBeOnTheScreen();
    expect(screen.getByText('Gesamt: 2.016 Min.')).toBeOnTheScreen();
    expect(screen.getByText('Intervall 1 / 8: 250 Min. · 1:50 /500 m')).toBeOnTheScreen();
  });

  test('the detail page has the whole notes under "Hinweise", and the warning', () => {
    render(
      <WorkoutDetailScreen
        workout={noted}
        date={new Date(2025, 2, 5, 18)}
        onStart={() => undefined}
        close={() => undefined}
      />,
    );
    expect(screen.getByRole('heading', { name: 'Hinweise' })).toBeOnTheScreen();
    expect(screen.getByText(LONG_NOTES)).toBeOnTheScreen();
    expect(screen.getByText(WARNING)).toBeOnTheScreen();
    expect(screen.getByText('Mi., 05.03. · 2.016 Min.')).toBeOnTheScreen();
  });

  test('the results carry the notes', () => {
    const short = WorkoutParser.parse(
      'Ergotest. Voll durchziehen.\n[TIDEWELL]\nwork=2km\n[/TIDEWELL]',
      'Test',
    )!;
    render(<ResultsView snapshot={{ workout: short, results: [], totals: workoutTotals([]) }} />);
    expect(screen.getByTestId('results-notes')).toHaveTextContent('Ergotest. Voll durchziehen.');
  });
});
