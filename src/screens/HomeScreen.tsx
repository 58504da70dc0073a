import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { inMinutes } from '../models/duration';
import type { ScheduledWorkout } from '../models/ScheduledWorkout';
import type { Workout } from '../models/Workout';
import { statusColors } from '../ui/theme';
import TidewellIcons, { type TidewellIconName } from '../ui/TidewellIcons';
import { Button } from '../ui/touch';
import { formatDate } from './formatDate';
import { FreeRowDialog } from './FreeRowDialog';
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
  todaysWorkout: Workout | undefined;
  onStartWorkout: () => void;
  nextWorkout: ScheduledWorkout | undefined;
  /** Shown above everything else (the training log's interrupted run). */
  topCard?: ReactNode;
  /** Bridge address and key are set. */
  configured: boolean;
  /** The last status request failed: the bridge is not known to be stopped. */
  statusFailed: boolean;
  onSetup: () => void;
  /** Starts a one-step run of that many minutes. */
  onFreeRow: (minutes: number) => void;
}

function bridgeLine(props: HomeScreenProps) {
  if (props.running)
    return { icon: 'check-circle' as const, color: statusColors.green, title: 'Tidewell läuft' };
  if (props.configured && props.statusFailed)
    return { icon: 'lan-disconnect' as const, color: statusColors.grey, title: 'Tidewell nicht erreichbar' };
  return { icon: 'circle-outline' as const, color: statusColors.grey, title: 'Tidewell gestoppt' };
}

const _formatDate = formatDate;

function _StatusRow({
  icon,
  color,
  title,
  subtitle,
}: {
  icon: TidewellIconName;
  color: string;
  title: string;
  subtitle?: string;
}) {
  return (
    <View style={styles.statusRow}>
      <TidewellIcons
        name={icon}
        size={24}
        color={color}
        style={styles.statusIcon}
        testID={`status-icon-${icon}`}
      />
      <View style={styles.fill}>
        <Text variant="titleMedium">{title}</Text>
        {subtitle !== undefined && <Text variant="bodyMedium">{subtitle}</Text>}
      </View>
    </View>
  );
}

function rowerLine(servicesResolved: boolean, connected: boolean) {
  if (servicesResolved)
    return { icon: 'check-circle' as const, color: statusColors.green, title: 'SmartRow verbunden' };
  if (connected) return { icon: 'sync' as const, color: statusColors.orange, title: 'SmartRow verbindet …' };
  return { icon: 'circle-outline' as const, color: statusColors.grey, title: 'SmartRow nicht verbunden' };
}

function TodayCard({
  loading,
  error,
  workout,
  onStart,
}: {
  loading: boolean;
  error: string | undefined;
  workout: Workout | undefined;
  onStart: () => void;
}) {
  return (
    <Card style={styles.card}>
      <Card.Content>
        <TodaysWorkoutContent loading={loading} error={error} workout={workout}>
          {(today) => (
            <View style={styles.workout}>
              <Text variant="headlineSmall">{today.title}</Text>
              <TodaysResult workout={today} />
              {today.description !== '' && <Text variant="bodyMedium">{today.description}</Text>}
              <Text variant="bodyMedium">{`${inMinutes(today.totalDuration)} Minuten`}</Text>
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

export function HomeScreen(props: HomeScreenProps) {
  const insets = useSafeAreaInsets();
  const rower = rowerLine(props.smartRowServicesResolved, props.smartRowConnected);
  const bridge = bridgeLine(props);
  const next = props.nextWorkout;
  const [freeRowOpen, setFreeRowOpen] = useState(false);
  return (
    <ScrollView contentContainerStyle={[styles.content, { paddingBottom: 16 + insets.bottom }]}>
      {props.topCard}
      <Text variant="titleLarge" style={styles.heading}>
        Status
      </Text>
      <Card style={styles.card}>
        <Card.Content style={styles.statusCard}>
          <_StatusRow
            icon={bridge.icon}
            color={bridge.color}
            title={bridge.title}
            subtitle={`Modus: ${props.activeMode}`}
          />
          <_StatusRow icon={rower.icon} color={rower.color} title={rower.title} />
        </Card.Content>
      </Card>
      <Text variant="titleLarge" style={styles.heading}>
        Heute
      </Text>
      <TodayCard
        loading={props.calendarLoading}
        error={props.calendarError}
        workout={props.todaysWorkout}
        onStart={props.onStartWorkout}
      />
      {props.configured ? (
        <Button mode="outlined" icon="rowing" onPress={() => setFreeRowOpen(true)}>
          Freies Rudern
        </Button>
      ) : (
        <Card style={styles.card}>
          <Card.Content>
            <Button mode="contained" icon="cog" onPress={props.onSetup}>
              Verbindung einrichten
            </Button>
          </Card.Content>
        </Card>
      )}
      {next && (
        <>
          <Text variant="titleLarge" style={styles.heading}>
            Nächstes Training
          </Text>
          <Card style={styles.card}>
            <Card.Content>
              <Text variant="bodyMedium">
                {`${_formatDate(next.date)} · ${next.workout.title} · ${inMinutes(next.workout.totalDuration)} Min.`}
              </Text>
            </Card.Content>
          </Card>
        </>
      )}
      <FreeRowDialog
        visible={freeRowOpen}
        onDismiss={() => setFreeRowOpen(false)}
        onStart={(minutes) => {
          setFreeRowOpen(false);
          props.onFreeRow(minutes);
        }}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 12 },
  heading: { marginTop: 4 },
  card: {},
  fill: { flex: 1 },
  statusCard: { gap: 16 },
  statusRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  statusIcon: { marginTop: 2 },
  workout: { alignItems: 'stretch', gap: 6 },
  startButton: { marginTop: 8, alignSelf: 'stretch' },
});
