import { planIdentityOf } from '../../log/planIdentity';
import type { RunRecorder } from '../../log/RunRecorder';
import type { TrackRecorder } from '../../log/trackRecorder';
import type { TrainingLog } from '../../log/TrainingLog';
import type { RunEventSource } from '../../models/RunEvent';
import type { BoatSource, PaceBoat } from './paceBoat';

/** The pace boat's earlier runs from the training log. */
export function logBoatSource(log: TrainingLog): BoatSource {
  return {
    history: (workout) => log.progress.planHistory(planIdentityOf(workout)),
    track: (runId) => log.tracks.track(runId),
  };
}

/**
 * Keeps the run's track, and how it went against the pace boat, beside the run once the
 * run's last write is done and its id is known; a run the log did not keep keeps nothing.
 */
export function keepTrackAtEnd(
  events: RunEventSource,
  parts: { log: TrainingLog; recorder: RunRecorder; track: TrackRecorder; boat?: PaceBoat },
): () => void {
  const { log, recorder, track, boat } = parts;
  return events.subscribe((event) => {
    if (event.kind !== 'ended') return;
    const verdict = boat?.verdict();
    void recorder.whenEnded().then(async () => {
      const id = recorder.id;
      if (id === undefined || recorder.incomplete) return;
      await log.tracks
        .keep(id, { steps: track.steps, ...(verdict ? { boat: verdict } : {}) })
        .catch(() => undefined);
    });
  });
}
