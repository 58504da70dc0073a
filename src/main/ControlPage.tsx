import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Tooltip, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { ScheduledWorkout } from '../models/ScheduledWorkout';
import { HomeScreen } from '../screens/HomeScreen';
import { TrainingScreen } from '../screens/TrainingScreen';
import { AppDrawer, SECTION_TITLES } from './AppDrawer';
import type { CommandPath, ControlPageState } from './ControlPageState';
import { OperatingModesSection } from './OperatingModesSection';
import { SettingsDialog } from './SettingsDialog';

/**
 * Starts the page's load once and disposes the state when the page really goes away.
 * Disposal waits a microtask so an effect that is torn down and set up again at once
 * (development double effects) does not kill the long-lived state.
 */
function usePageLifecycle(state: ControlPageState) {
  const loadedFor = useRef<ControlPageState | undefined>(undefined);
  const pendingDispose = useRef<{ state: ControlPageState; cancelled: boolean } | undefined>(undefined);
  useEffect(() => {
    if (pendingDispose.current?.state === state) pendingDispose.current.cancelled = true;
    pendingDispose.current = undefined;
    if (loadedFor.current !== state) {
      loadedFor.current = state;
      // Start-up benchmarks measure from this mark to the first status request.
      globalThis.performance?.mark?.('tidewell:loadConfiguration');
      // A storage failure ends the load at that step; the page stays as it is.
      state.loadConfiguration().catch(() => undefined);
    }
    return () => {
      const token = { state, cancelled: false };
      pendingDispose.current = token;
      queueMicrotask(() => {
        if (!token.cancelled) state.dispose();
      });
    };
  }, [state]);
}

/** The main page: app bar, drawer, the chosen section and the settings dialog. */
export function ControlPage({ state }: { state: ControlPageState }) {
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const theme = useTheme();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  usePageLifecycle(state);

  const section = snapshot.selectedSection;
  const onOpenWorkout = (scheduled: ScheduledWorkout) => void state.openWorkoutDetail(scheduled);

  let body;
  if (section === 0) {
    body = (
      <HomeScreen
        running={snapshot.running}
        activeMode={snapshot.activeMode}
        smartRowConnected={snapshot.smartRowConnected}
        smartRowServicesResolved={snapshot.smartRowServicesResolved}
        calendarLoading={snapshot.calendarLoading}
        calendarError={snapshot.calendarError}
        todaysWorkout={snapshot.todaysWorkout}
        onStartWorkout={state.startTodaysWorkout}
        nextWorkout={snapshot.nextWorkout}
      />
    );
  } else if (section === 1) {
    body = (
      <TrainingScreen
        todaysWorkout={snapshot.todaysWorkout}
        upcomingWorkouts={snapshot.upcomingWorkouts}
        calendarLoading={snapshot.calendarLoading}
        calendarError={snapshot.calendarError}
        onStartWorkout={state.startTodaysWorkout}
        onOpenWorkout={onOpenWorkout}
      />
    );
  } else {
    body = (
      <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.fill}>
        <OperatingModesSection
          configured={snapshot.configured}
          busy={snapshot.busy}
          errorMessage={snapshot.errorMessage}
          profileStates={snapshot.profileStates}
          smartRowConnected={snapshot.smartRowConnected}
          smartRowServicesResolved={snapshot.smartRowServicesResolved}
          running={snapshot.running}
          onCommand={(path: CommandPath) => void state.post(path)}
          onSetup={() => state.showSettings()}
        />
      </SafeAreaView>
    );
  }

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header>
        <Appbar.Action
          icon="menu"
          testID="drawer-open"
          accessibilityLabel="Navigationsmenü öffnen"
          onPress={() => setDrawerOpen(true)}
        />
        <Appbar.Content title={SECTION_TITLES[section] ?? ''} testID="appbar-title" />
        <Tooltip title="Aktualisieren">
          <Appbar.Action
            icon="refresh"
            accessibilityLabel="Aktualisieren"
            disabled={snapshot.busy}
            onPress={() => void state.refreshAll()}
          />
        </Tooltip>
      </Appbar.Header>
      <View style={styles.fill}>{body}</View>
      <AppDrawer
        visible={drawerOpen}
        selectedSection={section}
        onClose={closeDrawer}
        onSelectSection={(next) => state.selectSection(next)}
        onOpenSettings={() => state.showSettings()}
      />
      <SettingsDialog state={state} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
