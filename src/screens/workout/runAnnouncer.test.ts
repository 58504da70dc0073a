import { WorkoutParser } from '../../services/WorkoutParser';
import { loopbackRunBench } from '../../testing/loopbackRun';
import { RunAnnouncer, spokenVerdict } from './runAnnouncer';

test('a run tells the screen reader its pause, its going on, the alarm and the values back, and its end, each once', async () => {
  const { time, sim, page } = await loopbackRunBench();
  sim.setPower(180);
  const said: string[] = [];
  const announce = (text: string, urgency = 'assertive') => void said.push(`${urgency}: ${text}`);
  const workout = WorkoutParser.parse('[TIDEWELL]\nwork=30s\ncooldown=20s\n[/TIDEWELL]', 'Kurz')!;
  const state = page(workout, announce);
  new RunAnnouncer(announce).follow(state.events);
  try {
    state.open();
    await time.settle();
    state.start();
    await time.advance(5_000);
    state.pause();
    await time.advance(3_000);
    state.start();
    const clear = sim.setFault({ path: '/api/metrics', status: 503 });
    await time.advance(8_000);
    clear();
    await time.advance(60_000);
  } finally {
    state.dispose();
    await sim.close();
  }
  expect(said).toEqual([
    'polite: Training angehalten',
    'polite: Training läuft weiter',
    // The alarm interrupts; everything of the run's own is said in its turn.
    'assertive: Keine Live-Daten – Bridge prüfen',
    'polite: Live-Daten wieder da',
    ...['assertive: 3', 'assertive: 2', 'assertive: 1', 'assertive: COOL-DOWN: Ausrudern, 0:20'],
    ...['assertive: 3', 'assertive: 2', 'assertive: 1'],
    'polite: Training zu Ende',
  ]);
});

test.each([
  {
    by: 'distance' as const,
    ahead: 2.14,
    against: 'last' as const,
    text: '2,1 Sekunden schneller als letztes Mal',
  },
  {
    by: 'distance' as const,
    ahead: -1.8,
    against: 'best' as const,
    text: '1,8 Sekunden langsamer als die Bestzeit',
  },
  { by: 'time' as const, ahead: 12.4, against: 'last' as const, text: '12 Meter mehr als letztes Mal' },
  {
    by: 'time' as const,
    ahead: -1234,
    against: 'last' as const,
    text: '1.234 Meter weniger als letztes Mal',
  },
])("the boat's verdict in words: $text", ({ by, ahead, against, text }) => {
  expect(spokenVerdict(by, ahead, against)).toBe(text);
});
