/*
 * Runs a WorkoutScreenState on fake timers to pin down when the no-live-data alarm comes, which
 * banner it shows and which cues a step change gives. The harness feeds the page's polls from a
 * variable the test can swap and collects sounds, vibrations, spoken texts and bridge starts in
 * one `cues` object. The tests then start, pause or skip the run, move the clock and compare
 * snapshots and cues. A harness opens the page but does not start it, so each test decides when
 * counting begins.
 */
import type { RunBridgeStatus } from './pages';
import { seconds } from '../models/duration';
import { Workout, WorkoutStep, type WorkoutStepType } from '../models/Workout';
import type { SoundAsset } from '../platform/audioPlayer';
import type { HttpClient, HttpResponse } from '../platform/http';
import { WorkoutScreenState } from './WorkoutScreenState';

const step = (type: WorkoutStepType, secs: number) =>
  new WorkoutStep({ type, label: `${type} ${secs}`, duration: seconds(secs) });

const reply = (rower: { connected: boolean; ready: boolean }): HttpResponse => ({
  status: 200,
  contentType: 'application/json',
  body: new TextEncoder().encode(
    JSON.stringify({
      smartrow_connected: rower.connected,
      smartrow_ready: rower.ready,
      power_w: rower.ready ? 150 : 0,
      stroke_rate_spm: 0,
      pace_500m_seconds: 0,
      distance_m: 0,
    }),
  ),
});
const READY = reply({ connected: true, ready: true });
const AWAY = reply({ connected: false, ready: false });

/** A run on fake timers whose bridge answers with `answer`, recording every cue. */
function harness(steps: WorkoutStep[], initial: HttpResponse | Error, bridge?: RunBridgeStatus) {
  // Read afresh on each request, so a test can turn the bridge from failing to answering in
  // mid-run. An Error is thrown like a failed request; a response is returned as it is.
  let answer = initial;
  const http: HttpClient = async () => {
    if (answer instanceof Error) throw answer;
    return answer;
  };
  const cues = { sounds: [] as SoundAsset[], vibrations: [] as string[], spoken: [] as string[], starts: 0 };
  // With no `bridge` argument the dependency is undefined, and the alert then offers no bridge
  // start, as the first test expects.
  const state = new WorkoutScreenState(new Workout('Test', 'd', steps), 'http://bridge', 'k', {
    http,
    audio: () => ({ stopAndPlay: (a) => cues.sounds.push(a), release: () => undefined }),
    wakeLock: { activate: () => undefined, deactivate: () => undefined },
    vibration: { alert: () => cues.vibrations.push('alert'), stepChange: () => cues.vibrations.push('step') },
    announce: (text) => cues.spoken.push(text),
    bridge: bridge && { status: () => bridge, startBridge: () => (cues.starts += 1) },
  });
  state.open();
  return {
    state,
    cues,
    answer: (next: HttpResponse | Error) => (answer = next),
    snap: () => state.getSnapshot(),
  };
}

/**
 * The async variant lets promise callbacks run between timers; a poll's answer would otherwise not
 * reach the state while the clock moves.
 */
const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('5 s of counting without live data raise one alarm; returning data lowers it', async () => {
  const h = harness([step('work', 60)], new Error('offline'));
  await advance(10_000); // not counting yet: no alarm however long
  h.state.start();
  await advance(3_000);
  h.state.pause(); // a pause starts the grace time afresh
  await advance(10_000);
  h.state.start();
  // By now 3 s + 4 s = 7 s have been counted, yet there is no alert, because the 3 s before the
  // pause no longer add up.
  await advance(4_000);
  expect(h.snap().alert).toBeUndefined();
  // 4 s + 1.5 s = 5.5 s since the restart, just past the 5 s of grace.
  await advance(1_500);
  expect(h.snap().alert).toEqual({
    text: 'Keine Live-Daten – Bridge prüfen',
    offerBridgeStart: false,
    bridgeBusy: false,
  });
  // Another 20 s without data must not repeat the cues: one sound and one vibration stay the
  // total.
  await advance(20_000);
  expect(h.cues.sounds).toEqual(['sounds/alert.wav']);
  expect(h.cues.vibrations).toEqual(['alert']);
  expect(h.cues.spoken).toContain('Keine Live-Daten – Bridge prüfen');

  h.answer(READY);
  await advance(500);
  expect(h.snap().alert).toBeUndefined();
  h.state.dispose();
});

test.each([
  {
    name: 'bridge unreachable',
    answer: new Error('offline'),
    bridge: { reachable: false, profileRunning: false, busy: false },
    alert: { text: 'Keine Live-Daten – Bridge prüfen', offerBridgeStart: false },
  },
  {
    name: 'bridge answers, no profile runs',
    answer: AWAY,
    bridge: { reachable: true, profileRunning: false, busy: false },
    alert: { text: 'Keine Live-Daten – Bridge prüfen', offerBridgeStart: true },
  },
  {
    name: 'profile runs, rower not connected',
    answer: AWAY,
    bridge: { reachable: true, profileRunning: true, busy: false },
    alert: { text: 'SmartRow nicht verbunden', offerBridgeStart: false },
  },
  {
    name: 'rower connected but not ready',
    answer: reply({ connected: true, ready: false }),
    bridge: { reachable: true, profileRunning: true, busy: false },
    alert: { text: 'Keine Live-Daten – Bridge prüfen', offerBridgeStart: false },
  },
])('the banner when the $name', async ({ answer, bridge, alert }) => {
  const h = harness([step('work', 60)], answer, bridge);
  h.state.start();
  // Half a second past the 5 s grace, so that the banner is up and its text depends on the bridge
  // status and the last answer alone.
  await advance(5_500);
  // The table's alerts do not name `bridgeBusy`, so a partial match is needed here.
  expect(h.snap().alert).toMatchObject(alert);
  if (alert.offerBridgeStart) {
    h.state.startBridge();
    expect(h.cues.starts).toBe(1);
  }
  h.state.dispose();
});

test('a step change by the timer vibrates and is announced; the last seconds are counted aloud', async () => {
  const h = harness([step('warmup', 5), step('work', 30), step('cooldown', 30)], READY);
  h.state.start();
  await advance(5_000);
  expect(h.cues.vibrations).toEqual(['step']);
  // The exact list also fixes the order: the countdown belongs to the warm-up and comes before the
  // new step's announcement, and the start of the first step is not spoken.
  expect(h.cues.spoken).toEqual(['3', '2', '1', 'BELASTUNG: work 30, 0:30']);
  await advance(1_000);
  h.state.nextStep(); // a skip says where it went, silently otherwise
  expect(h.cues.vibrations).toEqual(['step']);
  expect(h.cues.spoken.at(-1)).toBe('COOL-DOWN: cooldown 30, 0:30');
  h.state.dispose();
});
