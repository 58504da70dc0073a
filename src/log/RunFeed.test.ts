/*
 * Feeds sequences of snapshots to a feed and compares the recorder calls they cause, in order. A
 * spy recorder writes each call down as a short string, so a whole run reads as one list.
 */
import { seconds } from '../models/duration';
import { Workout, WorkoutStep } from '../models/Workout';
import { RunFeed, type FeedSnapshot } from './RunFeed';
import type { RunRecorder } from './RunRecorder';

const workout = new Workout('Kurz', '', [
  new WorkoutStep({ type: 'work', label: 'A', duration: seconds(60) }),
]).at({ uid: 'plan-1', start: 0 });

/**
 * Samples and position moves are swallowed, which keeps the expected lists to starts, pauses,
 * steps and ends.
 */
function recorderSpy() {
  const calls: string[] = [];
  const recorder = {
    begin: (w: Workout) => calls.push(`begin ${w.occurrence?.uid ?? '-'}`),
    pauseChanged: (paused: boolean) => calls.push(paused ? 'pause' : 'resume'),
    stepEnded: () => calls.push('step'),
    sample: () => undefined,
    moveTo: () => undefined,
    end: (status: string) => {
      calls.push(`end ${status}`);
      return Promise.resolve();
    },
  };
  return { recorder: recorder as unknown as RunRecorder, calls };
}

const snapshot = (fields: Partial<FeedSnapshot>): FeedSnapshot => ({
  workout,
  running: false,
  finished: false,
  endedEarly: false,
  currentStepIndex: 0,
  remaining: seconds(60),
  metrics: undefined,
  results: [],
  ...fields,
});

describe('RunFeed', () => {
  // In the first case the repeated false adds no second pause, and the last false comes with the
  // end flag, so it is reported as an end alone. In the second, the feed counts as begun but
  // standing still, so the first true gives a resume and no begin.
  it.each([
    {
      name: 'a new run: the start is no resume, a stop and a start are, the end is no pause',
      resumed: false,
      running: [true, false, false, true, false],
      end: { endedEarly: true },
      calls: ['begin plan-1', 'pause', 'resume', 'end endedEarly'],
    },
    {
      name: 'a resumed run: its first start is a resume',
      resumed: true,
      running: [true, false],
      end: { finished: true },
      calls: ['resume', 'end finished'],
    },
  ])('$name', ({ resumed, running, end, calls: expected }) => {
    const { recorder, calls } = recorderSpy();
    const feed = new RunFeed(recorder, snapshot({}), resumed);
    // Only the last snapshot carries the end flag.
    running.forEach((r, i) =>
      feed.update(snapshot({ running: r, ...(i === running.length - 1 ? end : {}) })),
    );
    expect(calls).toEqual(expected);
  });
});
