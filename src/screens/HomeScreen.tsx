import { memo, useDeferredValue, useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { formatDate, groupedInteger, planTotalText, wholeMinutesText } from '../format';
import { inMinutes } from '../models/duration';
import type { ScheduledWorkout } from '../models/ScheduledWorkout';
import type { Workout } from '../models/Workout';
import { Button } from '../ui/touch';
import type { ShownFailure } from '../failureTexts';
import { Heading } from '../ui/PageFrame';
import { bridgeLine, rowerLine, StatusSection } from './HomeStatusSection';
import { PlanNotes, PlanWarnings } from './PlanNotes';
import { PlanResultBadge } from './PlanResultBadge';
import { TodaysWorkoutContent } from './TodaysWorkoutContent';
import { usePlanResult } from './usePlanResult';

export interface HomeScreenProps {
  running: boolean;
  activeMode: string;
  smartRowConnected: boolean;
  smartRowServicesResolved: boolean;
  calendarLoading: boolean;
  calendarError: string | undefined;
  calendarErrorHint?: string;
  /** When the kept plans shown were read, while the calendar cannot be read. */
  offlineSince?: Date | undefined;
  /** While offline: today's plan in the kept read does not read. */
  todaysFault?: string | undefined;
  /** What the calendar's read could not see, beneath today's card. */
  calendarNotes?: readonly string[];
  todaysWorkout: Workout | undefined;
  onStartWorkout: () => void;
  nextWorkout: ScheduledWorkout | undefined;
  /** Shown above everything else (the training log's interrupted run). */
  topCard?: ReactNode;
  /** Bridge address and key are set. */
  configured: boolean;
  /** Calendar URL, user and password are set. */
  calendarConfigured: boolean;
  /** The last status request failed: the bridge is not known to be stopped. */
  statusFailed: boolean;
  /** Why it failed, as the control section shows it. */
  statusFailure?: ShownFailure;
  onSetup: () => void;
  /** Opens the settings at their calendar part; the whole dialog without it. */
  onSetupCalendar?: () => void;
  /** "Freies Rudern": the page opens its dialog (minutes, metres or open). */
  onFreeRow: () => void;
}

const _formatDate = formatDate;

function TodayCard({
  loading,
  error,
  errorHint,
  workout,
  offlineSince,
  fault,
  notes,
  onStart,
  calendarConfigured,
  onSetup,
}: {
  loading: boolean;
  error: string | undefined;
  errorHint: string | undefined;
  workout: Workout | undefined;
  offlineSince: Date | undefined;
  fault: string | undefined;
  notes: readonly string[] | undefined;
  onStart: () => void;
  calendarConfigured: boolean;
  onSetup: () => void;
}) {
  // Without a calendar nothing is known about today's plan.
  if (!calendarConfigured && !loading && error === undefined && !workout) {
    return (
      <Card style={styles.card}>
        <Card.Content style={styles.workout}>
          <Text variant="bodyMedium">Kein Kalender eingerichtet</Text>
          <Button mode="contained-tonal" icon="calendar" onPress={onSetup} style={styles.startButton}>
            Kalender einrichten
          </Button>
        </Card.Content>
      </Card>
    );
  }
  return (
    <Card style={styles.card}>
      <Card.Content>
        <TodaysWorkoutContent
          loading={loading}
          error={error}
          errorHint={errorHint}
          workout={workout}
          offlineSince={offlineSince}
          fault={fault}
          notes={notes}
        >
          {(today) => (
            <View style={styles.workout}>
              <Heading level={3} variant="headlineSmall">
                {today.title}
              </Heading>
              <TodaysResult workout={today} />
              {today.description !== '' && <Text variant="bodyMedium">{today.description}</Text>}
              <PlanNotes notes={today.notes} />
              <Text variant="bodyMedium">
                {planTotalText(today) ?? `${groupedInteger(inMinutes(today.totalDuration))} Minuten`}
              </Text>
              <PlanWarnings warnings={today.warnings} />
              <Button mode="contained" icon="dumbbell" onPress={onStart} style={styles.startButton}>
                Training starten
              </Button>
            </View>
          )}
        </TodaysWorkoutContent>
      </Card.Content>
    </Card>
  );
}

/** The overview: bridge and rower status, today's workout, the next planned one. */
function TodaysResult({ workout }: { workout: Workout }) {
  return <PlanResultBadge result={usePlanResult(workout)} />;
}

type Callbacks = Pick<HomeScreenProps, 'onStartWorkout' | 'onSetup' | 'onSetupCalendar' | 'onFreeRow'>;

/**
 * The page's callbacks as functions that never change, each calling the latest one given:
 * the page passes new closures with every update, and the sections below are only drawn
 * again when what they show changes.
 */
function useSteadyCallbacks(props: Callbacks) {
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  return useMemo(
    () => ({
      onStartWorkout: () => latest.current.onStartWorkout(),
      onSetup: () => latest.current.onSetup(),
      onSetupCalendar: () => (latest.current.onSetupCalendar ?? latest.current.onSetup)(),
      onFreeRow: () => latest.current.onFreeRow(),
    }),
    [],
  );
}

const TodaySection = memo(function TodaySection(props: Parameters<typeof TodayCard>[0]) {
  return (
    <>
      <Heading level={2} variant="titleLarge" style={styles.heading}>
        Heute
      </Heading>
      <TodayCard {...props} />
    </>
  );
});

const FreeRowButton = memo(function FreeRowButton({ onPress }: { onPress: () => void }) {
  return (
    <Button mode="outlined" icon="rowing" onPress={onPress}>
      Freies Rudern
    </Button>
  );
});

const NextSection = memo(function NextSection({ next }: { next: ScheduledWorkout }) {
  return (
    <>
      <Heading level={2} variant="titleLarge" style={styles.heading}>
        Nächstes Training
      </Heading>
      <Card style={styles.card}>
        <Card.Content>
          <Text variant="bodyMedium">
            {`${_formatDate(next.date)} · ${next.workout.title} · ${planTotalText(next.workout) ?? wholeMinutesText(next.workout.totalDuration)}`}
          </Text>
        </Card.Content>
      </Card>
    </>
  );
});

export function HomeScreen(props: HomeScreenProps) {
  const insets = useSafeAreaInsets();
  const {
    smartRowServicesResolved,
    smartRowConnected,
    configured,
    statusFailed,
    statusFailure,
    running,
    activeMode,
  } = props;
  const rower = useMemo(
    () => rowerLine(smartRowServicesResolved, smartRowConnected, configured && statusFailed),
    [smartRowServicesResolved, smartRowConnected, configured, statusFailed],
  );
  const bridge = useMemo(
    () => bridgeLine({ configured, statusFailed, statusFailure, running, activeMode }),
    [configured, statusFailed, statusFailure, running, activeMode],
  );
  // What the calendar gave is drawn in a render of its own that yields to the page every
  // few milliseconds: mounting a plan's card is the longest work after a read.
  const loading = useDeferredValue(props.calendarLoading);
  const error = useDeferredValue(props.calendarError);
  const errorHint = useDeferredValue(props.calendarErrorHint);
  const offlineSince = useDeferredValue(props.offlineSince);
  const fault = useDeferredValue(props.todaysFault);
  const notes = useDeferredValue(props.calendarNotes);
  const todaysWorkout = useDeferredValue(props.todaysWorkout);
  const next = useDeferredValue(props.nextWorkout);
  const callbacks = useSteadyCallbacks(props);
  const contentStyle = useMemo(
    () => [styles.content, { paddingBottom: 16 + insets.bottom }],
    [insets.bottom],
  );
  return (
    <ScrollView contentContainerStyle={contentStyle}>
      {props.topCard}
      <StatusSection
        configured={props.configured}
        bridge={bridge}
        rower={rower}
        onSetup={callbacks.onSetup}
      />
      <TodaySection
        loading={loading}
        error={error}
        errorHint={errorHint}
        offlineSince={offlineSince}
        fault={fault}
        notes={notes}
        workout={todaysWorkout}
        onStart={callbacks.onStartWorkout}
        calendarConfigured={props.calendarConfigured}
        onSetup={callbacks.onSetupCalendar}
      />
      {props.configured && <FreeRowButton onPress={callbacks.onFreeRow} />}
      {next && <NextSection next={next} />}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 12 },
  heading: { marginTop: 4 },
  card: {},
  workout: { alignItems: 'stretch', gap: 6 },
  startButton: { marginTop: 8, alignSelf: 'stretch' },
});
