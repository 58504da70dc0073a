import type { ReactElement } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Card, List, Text } from 'react-native-paper';

import { FailureText } from '../ui/FailureText';
import { statusColors } from '../ui/theme';
import { Button } from '../ui/touch';
import { OneShotButton } from '../ui/OneShotButton';
import { Heading } from '../ui/PageFrame';
import type { CommandPath, ProfileKey, ProfileStates } from '../models/BridgeStatus';

interface StartButton {
  key: ProfileKey;
  title: string;
  path: CommandPath;
  runningLabel: string;
  idleLabel: string;
  idleIcon: string;
  mode: 'contained' | 'contained-tonal';
}

const START_BUTTONS: readonly StartButton[] = [
  {
    key: 'combined',
    title: 'BLE + ANT+',
    path: '/api/start/combined',
    runningLabel: 'BLE + ANT+ aktiv',
    idleLabel: 'BLE + ANT+ starten',
    idleIcon: 'bluetooth-connect',
    mode: 'contained',
  },
  {
    key: 'bluetooth',
    title: 'Bluetooth',
    path: '/api/start/bluetooth',
    runningLabel: 'Bluetooth aktiv',
    idleLabel: 'Nur Bluetooth starten',
    idleIcon: 'bluetooth',
    mode: 'contained-tonal',
  },
  {
    key: 'ant',
    title: 'ANT+',
    path: '/api/start/ant',
    runningLabel: 'ANT+ aktiv',
    idleLabel: 'Nur ANT+ starten',
    idleIcon: 'watch',
    mode: 'contained-tonal',
  },
];

const SPOKEN_STATES: Record<string, string> = {
  RUNNING: 'läuft',
  STOPPED: 'gestoppt',
  STARTING: 'startet',
  STOPPING: 'stoppt',
  UNKNOWN: 'unbekannt',
  FAILED: 'fehlgeschlagen',
  ERROR: 'Fehler',
};

/** A profile state as a screen reader says it: the bridge's word in German where it is known. */
export function spokenState(state: string): string {
  return SPOKEN_STATES[state.toUpperCase()] ?? state;
}

/** One profile line: green check when exactly "RUNNING", grey circle otherwise, the state text trailing. */
export function statusRow(title: string, state: string): ReactElement {
  const on = state === 'RUNNING';
  return (
    <List.Item
      key={title}
      title={title}
      testID={`status-row-${title}`}
      // A named image: screen readers read a label on a plain row inconsistently or not at all.
      role="img"
      accessibilityLabel={`${title}: ${spokenState(state)}`}
      left={(props) => (
        <List.Icon
          style={props.style}
          icon={on ? 'check-circle' : 'circle-outline'}
          color={on ? statusColors.green : statusColors.grey}
        />
      )}
      right={() => <Text variant="bodyMedium">{state}</Text>}
    />
  );
}

export interface OperatingModesSectionProps {
  configured: boolean;
  busy: boolean;
  errorMessage: string | undefined;
  errorHint?: string;
  profileStates: ProfileStates;
  smartRowConnected: boolean;
  smartRowServicesResolved: boolean;
  running: boolean;
  /** Runs the command; its button takes no second press until it has ended. */
  onCommand: (path: CommandPath) => Promise<void> | void;
  onSetup: () => void;
}

/** Bridge control: the three profiles, the last bridge error and the six commands. */
export function OperatingModesSection(props: OperatingModesSectionProps) {
  const { configured, busy, errorMessage, profileStates, running, onCommand } = props;

  const errorCard = errorMessage !== undefined && (
    <Card mode="contained" style={styles.card}>
      <Card.Content>
        <FailureText text={errorMessage} hint={props.errorHint} testID="bridge-error" />
      </Card.Content>
    </Card>
  );

  if (!configured) {
    // A save that failed leaves the bridge unconfigured: its message stands under the button.
    return (
      <View style={styles.centred}>
        <Button mode="contained" icon="cog" onPress={props.onSetup}>
          Verbindung einrichten
        </Button>
        {errorCard}
      </View>
    );
  }

  const stateOf = (key: ProfileKey) => profileStates[key] ?? 'UNKNOWN';
  const canReset = !busy && props.smartRowConnected && props.smartRowServicesResolved;

  return (
    <ScrollView contentContainerStyle={styles.list}>
      <Heading level={2} variant="titleLarge" style={styles.heading}>
        Betriebsmodi
      </Heading>
      {START_BUTTONS.map((b) => statusRow(b.title, stateOf(b.key)))}
      {errorCard}
      {START_BUTTONS.map((b) => {
        const on = stateOf(b.key) === 'RUNNING';
        return (
          <OneShotButton
            key={b.key}
            mode={b.mode}
            icon={on ? 'check-circle' : b.idleIcon}
            disabled={busy || on}
            onPress={() => onCommand(b.path)}
            style={styles.button}
          >
            {on ? b.runningLabel : b.idleLabel}
          </OneShotButton>
        );
      })}
      <OneShotButton
        mode="outlined"
        icon="restart"
        disabled={busy || !running}
        onPress={() => onCommand('/api/restart')}
        style={styles.button}
      >
        Neu starten
      </OneShotButton>
      <OneShotButton
        mode="outlined"
        icon="refresh"
        disabled={!canReset}
        onPress={() => onCommand('/api/reset')}
        style={styles.button}
      >
        Training zurücksetzen
      </OneShotButton>
      <OneShotButton
        mode="outlined"
        icon="stop"
        disabled={busy || !running}
        onPress={() => onCommand('/api/stop')}
        style={styles.button}
      >
        Stoppen
      </OneShotButton>
      {busy && <ActivityIndicator style={styles.progress} accessibilityLabel="Befehl wird ausgeführt" />}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  list: { padding: 16, gap: 8 },
  heading: { marginBottom: 4 },
  card: { marginVertical: 8 },
  button: { alignSelf: 'stretch' },
  progress: { alignSelf: 'center', marginTop: 16 },
});
