import { useCallback, useLayoutEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text, useTheme } from 'react-native-paper';

import { useTrainingLog } from '../log/TrainingLogContext';
import { useRunRecording } from '../log/useRunRecording';
import type { PageChrome, PageProps } from './pages';
import { createSignalPlayer } from '../platform/audioPlayer';
import type { HttpClient } from '../platform/http';
import { createWakeLock } from '../platform/wakeLock';
import { PageHeading } from '../ui/PageFrame';
import { AppbarBackAction } from '../ui/touch';
import { usePageStore } from '../ui/usePageState';
import { shallowEqual, useStoreSelect } from '../ui/useStoreSelect';
import { FinishedRunLog } from './log/RunLogPanel';
import { ConnectionIndicator } from './workout/ConnectionIndicator';
import { LiveView } from './workout/LiveView';
import { ResultsView } from './workout/ResultsView';
import type { TrackRecorder } from '../log/trackRecorder';
import { verdictOf, type PaceBoat } from './workout/paceBoat';
import { TapGuard } from './workout/tapGuard';
import { useRunCompanions } from './workout/useRunCompanions';
import { useLeaveRun } from './workout/useLeaveRun';
import { WorkoutScreenState, type WorkoutScreenDeps, type WorkoutSnapshot } from './WorkoutScreenState';

export type WorkoutScreenProps = PageProps['Workout'] &
  PageChrome & {
    /** Tests hand in a loopback client and fakes; the app uses the platform's. */
    deps?: Partial<WorkoutScreenDeps> & { http?: HttpClient };
  };

/** What the page itself shows; the live view's parts watch the rest on their own. */
const selectPage = (s: WorkoutSnapshot) => ({
  over: s.finished || s.endedEarly,
  endedEarly: s.endedEarly,
  liveStatus: s.liveStatus.text,
  live: s.liveStatus.live,
});

/** The workout page: the live run, then its results, below one header. */
export function WorkoutScreen({ workout, server, apiKey, bridge, resume, close, deps }: WorkoutScreenProps) {
  const theme = useTheme();
  const state = usePageStore(
    () =>
      new WorkoutScreenState(
        workout,
        server,
        apiKey,
        { audio: createSignalPlayer, wakeLock: createWakeLock(), bridge, ...deps },
        resume,
      ),
  );
  // Opened by a tap: its twin must not skip the first step nor close the results.
  const [guard] = useState(() => new TapGuard(deps?.clock));
  // The quiet moment counts from when the page is on screen: a page whose code loads on
  // demand is built some time before React shows it.
  useLayoutEffect(() => guard.hold(), [guard]);
  // So do the results that an early end turns to.
  const page = useStoreSelect(state, selectPage, shallowEqual);
  useLayoutEffect(() => {
    if (page.endedEarly) guard.hold();
  }, [guard, page.endedEarly]);
  const log = useTrainingLog();
  const [recorder] = useState(() => resume?.recorder ?? log?.newRecorder());
  // The rower's choices of big figure and pace boat, the run's track and its pace boat.
  const { choices, track, boat } = useRunCompanions(state, log, recorder, deps?.announce);
  // The run was started while another window holds the log, and is not kept.
  const [unsaved] = useState(() => resume === undefined && log?.getSnapshot().elsewhere === true);
  useRunRecording(state.events, recorder);
  const leave = useLeaveRun(state, log?.dialogs, close);
  const closeResults = useCallback(() => guard.pass(() => close()), [guard, close]);

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header>
        <AppbarBackAction testID="workout-back" accessibilityLabel="Zurück" onPress={leave} />
        {/* The title wraps rather than running under the rower's state beside it. */}
        <Appbar.Content
          title={
            <View>
              <PageHeading
                variant={unsaved ? 'titleMedium' : 'titleLarge'}
                numberOfLines={2}
                testID="run-title"
              >
                {workout.title}
              </PageHeading>
              {unsaved && (
                <Text variant="bodySmall" style={{ color: theme.colors.tertiary }}>
                  Wird nicht gespeichert
                </Text>
              )}
            </View>
          }
        />
        <ConnectionIndicator status={page.liveStatus} live={page.live} />
      </Appbar.Header>
      {page.over ? (
        <Results
          state={state}
          track={track}
          boat={boat}
          onClose={closeResults}
          log={log && recorder && <FinishedRunLog log={log} recorder={recorder} />}
        />
      ) : (
        <LiveView state={state} choices={choices} boat={boat} guard={guard} />
      )}
    </View>
  );
}

/** The results read the whole snapshot, as they did while the page watched it all. */
function Results({
  state,
  track,
  boat,
  onClose,
  log,
}: {
  state: WorkoutScreenState;
  track: TrackRecorder;
  boat: PaceBoat;
  onClose: () => void;
  log: ReactNode;
}) {
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);
  // The last step's track and verdict come with the events after the state says it is over.
  const steps = useSyncExternalStore(track.subscribe, track.getSnapshot);
  const boatFields = useSyncExternalStore(boat.subscribe, boat.getSnapshot);
  const details = useMemo(
    () => ({ tracks: new Map(steps.map((t) => [t.index, t])), boat: verdictOf(boatFields) }),
    [steps, boatFields],
  );
  return (
    <ResultsView
      snapshot={snapshot}
      endedEarly={snapshot.endedEarly}
      onClose={onClose}
      log={log}
      stepsLater
      details={details}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
