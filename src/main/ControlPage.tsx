import { memo, useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Snackbar, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { progressWork } from '../log/LogProgress';
import type { TrainingLog } from '../log/TrainingLog';
import type { ScheduledWorkout } from '../models/ScheduledWorkout';
import type { Workout } from '../models/Workout';
import { freeRowDistanceWorkout, freeRowOpenWorkout, freeRowWorkout } from '../screens/freeRow';
import { HomeScreen } from '../screens/HomeScreen';
import { InterruptedRunCard } from '../screens/log/InterruptedRunCard';
import { AppDrawer, BESTS_SECTION, HISTORY_SECTION, SECTION_TITLES } from './AppDrawer';
import type { CommandPath } from '../models/BridgeStatus';
import { PageTitle } from '../ui/PageFrame';
import { AppbarAction, AppbarTooltipAction } from '../ui/touch';
import { usePageState } from '../ui/usePageState';
import type { ControlPageState } from './ControlPageState';
import { onDemand } from '../ui/onDemand';

// The training tab, the bridge's section and the page's dialogs load when first wanted.
const sectionPages = onDemand(() => import('./sectionPages'));
const TrainingScreen = sectionPages.component((m) => m.TrainingScreen);
const OperatingModesSection = sectionPages.component((m) => m.OperatingModesSection);
const SettingsDialog = sectionPages.component((m) => m.SettingsDialog);
const FreeRowDialog = sectionPages.component((m) => m.FreeRowDialog);

// The log's sections load when first shown, with the pages of a run and of a kept run, whose
// views and chart library they share: the start does not need them. What they read of the log
// loads beside them.
const logSections = onDemand(() => {
  void progressWork().catch(() => undefined);
  return import('./workoutPages');
});
const HistorySection = logSections.component((m) => m.HistorySection);
const BestsSection = logSections.component((m) => m.BestsSection);

/** The app bar, drawn again only when its title or state changes, not with every calendar or status update. */
const TopBar = memo(function TopBar({
  title,
  section,
  busy,
  onMenu,
  onRefresh,
}: {
  title: string;
  section: number;
  busy: boolean;
  onMenu: () => void;
  onRefresh: () => void;
}) {
  return (
    <Appbar.Header role="banner">
      <AppbarAction
        icon="menu"
        testID="drawer-open"
        accessibilityLabel="Navigationsmenü öffnen"
        onPress={onMenu}
      />
      <PageTitle title={title} view={section} testID="appbar-title" />
      <AppbarTooltipAction
        title="Aktualisieren"
        icon="refresh"
        accessibilityLabel="Aktualisieren"
        disabled={busy}
        onPress={onRefresh}
      />
    </Appbar.Header>
  );
});

/**
 * The main page: app bar, drawer, the chosen section and the settings dialog. Drawn again by
 * its own state, not each time a page opens or closes above it.
 */
export const ControlPage = memo(function ControlPage({
  state: given,
  log,
}: {
  state: ControlPageState;
  log?: TrainingLog;
}) {
  const [state, snapshot] = usePageState(() => given);
  const theme = useTheme();
  const [drawerOpen, setDrawerOpen] = useState(false);
  // The drawer lists the sections: their code, and what the log's progress pages show, come
  // while the user picks one.
  useEffect(() => {
    if (!drawerOpen) return;
    logSections.preload();
    sectionPages.preload();
    log?.progress.readAhead(Date.now());
  }, [drawerOpen, log]);
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  const openDrawer = useCallback(() => setDrawerOpen(true), []);
  const refresh = useCallback(() => void state.refreshAll(), [state]);
  const [freeRowOpen, setFreeRowOpen] = useState(false);
  const openFreeRow = useCallback(() => setFreeRowOpen(true), []);
  const closeFreeRow = useCallback(() => setFreeRowOpen(false), []);
  const freeRow = (workout: Workout) => {
    setFreeRowOpen(false);
    void state.startWorkout(workout);
  };

  const section = snapshot.selectedSection;
  const openRun = useCallback(
    (runId: number) => void state.deps.navigator.push('LoggedRun', { runId }),
    [state],
  );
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
        calendarErrorHint={snapshot.calendarErrorHint}
        offlineSince={snapshot.offlineSince}
        todaysFault={snapshot.todaysFault}
        calendarNotes={snapshot.calendarNotes}
        todaysWorkout={snapshot.todaysWorkout}
        onStartWorkout={state.startTodaysWorkout}
        nextWorkout={snapshot.nextWorkout}
        configured={snapshot.configured}
        calendarConfigured={snapshot.calendarConfigured}
        statusFailed={snapshot.statusFailed}
        statusFailure={snapshot.statusFailure}
        onSetup={() => state.showSettings()}
        onSetupCalendar={() => state.showSettings('calendar')}
        onFreeRow={openFreeRow}
        topCard={log && <InterruptedRunCard log={log} onResume={() => void state.resumeRun(log)} />}
      />
    );
  } else if (section === HISTORY_SECTION && log) {
    body = <HistorySection log={log} onOpenRun={openRun} />;
  } else if (section === BESTS_SECTION && log) {
    body = <BestsSection log={log} onOpenRun={openRun} />;
  } else if (section === 1) {
    body = (
      <TrainingScreen
        todaysWorkout={snapshot.todaysWorkout}
        upcomingWorkouts={snapshot.upcomingWorkouts}
        faultyPlans={snapshot.faultyPlans}
        calendarLoading={snapshot.calendarLoading}
        calendarError={snapshot.calendarError}
        calendarErrorHint={snapshot.calendarErrorHint}
        offlineSince={snapshot.offlineSince}
        todaysFault={snapshot.todaysFault}
        calendarNotes={snapshot.calendarNotes}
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
          errorHint={snapshot.errorHint}
          profileStates={snapshot.profileStates}
          smartRowConnected={snapshot.smartRowConnected}
          smartRowServicesResolved={snapshot.smartRowServicesResolved}
          running={snapshot.running}
          onCommand={(path: CommandPath) => state.post(path)}
          onSetup={() => state.showSettings()}
        />
      </SafeAreaView>
    );
  }

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <TopBar
        title={SECTION_TITLES[section] ?? ''}
        section={section}
        busy={snapshot.busy}
        onMenu={openDrawer}
        onRefresh={refresh}
      />
      <View role="main" style={styles.fill}>
        {body}
      </View>
      <AppDrawer
        visible={drawerOpen}
        selectedSection={section}
        onClose={closeDrawer}
        onSelectSection={(next) => state.selectSection(next)}
        onOpenSettings={() => state.showSettings()}
      />
      {snapshot.settingsVisible && <SettingsDialog state={state} />}
      {freeRowOpen && (
        <FreeRowDialog
          visible
          onDismiss={closeFreeRow}
          onStart={(minutes) => freeRow(freeRowWorkout(minutes))}
          onStartDistance={(metres) => freeRow(freeRowDistanceWorkout(metres))}
          onStartOpen={() => freeRow(freeRowOpenWorkout())}
        />
      )}
      <Snackbar
        visible={snapshot.notice !== undefined}
        onDismiss={() => state.dismissNotice()}
        duration={4000}
      >
        {snapshot.notice ?? ''}
      </Snackbar>
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
