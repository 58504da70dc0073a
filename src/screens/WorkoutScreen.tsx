import { useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text, useTheme } from 'react-native-paper';

import { useTrainingLog } from '../log/TrainingLogContext';
import { useRunRecording } from '../log/useRunRecording';
import type { PageChrome, PageProps } from './pages';
import { createSignalPlayer } from '../platform/audioPlayer';
import type { HttpClient } from '../platform/http';
import { createWakeLock } from '../platform/wakeLock';
import { AppbarBackAction } from '../ui/touch';
import { usePageState } from '../ui/usePageState';
import { FinishedRunLog } from './log/RunLogPanel';
import { ConnectionIndicator } from './workout/ConnectionIndicator';
import { LiveView } from './workout/LiveView';
import { ResultsView } from './workout/ResultsView';
import { TapGuard } from './workout/tapGuard';
import { useLeaveRun } from './workout/useLeaveRun';
import { WorkoutScreenState, type WorkoutScreenDeps } from './WorkoutScreenState';

export type WorkoutScreenProps = PageProps['Workout'] &
  PageChrome & {
    /** Tests hand in a loopback client and fakes; the app uses the platform's. */
    deps?: Partial<WorkoutScreenDeps> & { http?: HttpClient };
  };

/** The workout page: the live run, then its results, below one header. */
export function WorkoutScreen({ workout, server, apiKey, bridge, resume, close, deps }: WorkoutScreenProps) {
  const theme = useTheme();
  const [state, snapshot] = usePageState(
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
  useLayoutEffect(() => {
    if (snapshot.endedEarly) guard.hold();
  }, [guard, snapshot.endedEarly]);
  const log = useTrainingLog();
  const [recorder] = useState(() => resume?.recorder ?? log?.newRecorder());
  // The run was started while another window holds the log, and is not kept.
  const [unsaved] = useState(() => resume === undefined && log?.getSnapshot().elsewhere === true);
  useRunRecording(state, recorder, resume !== undefined);
  const leave = useLeaveRun(state, log?.dialogs, close);

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header>
        <AppbarBackAction testID="workout-back" accessibilityLabel="Zurück" onPress={leave} />
        {/* The title wraps rather than running under the rower's state beside it. */}
        <Appbar.Content
          title={
            <View>
              <Text variant={unsaved ? 'titleMedium' : 'titleLarge'} numberOfLines={2} testID="run-title">
                {workout.title}
              </Text>
              {unsaved && (
                <Text variant="bodySmall" style={{ color: theme.colors.tertiary }}>
                  Wird nicht gespeichert
                </Text>
              )}
            </View>
          }
        />
        <ConnectionIndicator status={snapshot.liveStatus} />
      </Appbar.Header>
      {snapshot.finished || snapshot.endedEarly ? (
        <ResultsView
          snapshot={snapshot}
          endedEarly={snapshot.endedEarly}
          onClose={() => guard.pass(() => close())}
          log={log && recorder && <FinishedRunLog log={log} recorder={recorder} />}
        />
      ) : (
        <LiveView snapshot={snapshot} state={state} guard={guard} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
