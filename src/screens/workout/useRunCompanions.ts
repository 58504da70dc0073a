import { useEffect, useState } from 'react';

import type { RunRecorder } from '../../log/RunRecorder';
import { TrackRecorder } from '../../log/trackRecorder';
import type { TrainingLog } from '../../log/TrainingLog';
import type { WorkoutScreenState } from '../WorkoutScreenState';
import { announce as announceNow, type Urgency } from '../../platform/announce';
import { PaceBoat } from './paceBoat';
import { RunAnnouncer } from './runAnnouncer';
import { RunChoices, validChoices, type ChoiceKeeper } from './runChoices';
import { keepTrackAtEnd, logBoatSource } from './runTrackKeeping';

/** The run page's choices, kept in the training log. */
function logChoiceKeeper(log: TrainingLog): ChoiceKeeper {
  return {
    read: async () => {
      await log.open();
      const text = await log.tracks.choices();
      return text === undefined ? undefined : validChoices(JSON.parse(text));
    },
    write: (choices) => log.tracks.keepChoices(JSON.stringify(choices)),
  };
}

/**
 * What follows the run beside its own state: the rower's choices, the run's track (for the
 * results' splits, and the log), the pace boat and what the screen reader is told. Their
 * reads from the log wait until the page is drawn.
 */
export function useRunCompanions(
  state: WorkoutScreenState,
  log: TrainingLog | undefined,
  recorder: RunRecorder | undefined,
  announce: (text: string, urgency?: Urgency) => void = announceNow,
) {
  const [choices] = useState(() => new RunChoices(log && logChoiceKeeper(log)));
  const [track] = useState(() => new TrackRecorder(state.workout));
  const [boat] = useState(() => new PaceBoat(state.workout, log && logBoatSource(log), 'last'));
  const [announcer] = useState(() => new RunAnnouncer(announce, boat, state.workout.steps));
  useEffect(() => {
    const stops = [
      track.follow(state.events),
      // The boat first: the announcer tells its verdict on the step just ended.
      boat.follow(state.events),
      announcer.follow(state.events),
      log && recorder ? keepTrackAtEnd(state.events, { log, recorder, track, boat }) : () => undefined,
    ];
    return () => stops.forEach((stop) => stop());
  }, [state, log, recorder, track, boat, announcer]);
  useEffect(() => {
    void (async () => {
      await choices.load();
      await boat.choose(choices.getSnapshot().paceBoat);
      await boat.load();
    })();
    // The rower's switch on the line reaches the boat through the kept choices.
    return choices.subscribe(() => void boat.choose(choices.getSnapshot().paceBoat));
  }, [choices, boat]);
  return { choices, track, boat };
}
