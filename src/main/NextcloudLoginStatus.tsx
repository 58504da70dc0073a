import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text, useTheme } from 'react-native-paper';

import { useAnnouncement } from '../ui/useAnnouncement';
import { Button } from '../ui/touch';
import { connectionText, type NextcloudSetup } from './nextcloudSetup';

/**
 * How the sign-in at Nextcloud stands, below its button: progress or outcome, the address
 * that answered, and while the login page waits for the user, the ways out of the wait
 * (its window may have been closed without granting access).
 */
export function NextcloudLoginStatus({ setup }: { setup: NextcloudSetup }) {
  const { phase, message, connection } = useSyncExternalStore(setup.subscribe, setup.getSnapshot);
  const theme = useTheme();
  const busy = phase === 'starting' || phase === 'waiting' || phase === 'searching';
  const note = connection && connectionText(connection);
  useAnnouncement(message);
  useAnnouncement(note);
  if (message === undefined) return null;
  return (
    <>
      <View style={styles.message}>
        {busy && <ActivityIndicator size="small" accessibilityLabel="Anmeldung läuft" />}
        <Text
          variant="bodyMedium"
          style={[styles.text, phase === 'failed' && { color: theme.colors.error }]}
          testID="settings-login-message"
        >
          {message}
        </Text>
      </View>
      {connection && (
        <Text
          variant="bodyMedium"
          style={!connection.encrypted && { color: theme.colors.error }}
          testID="settings-login-connection"
        >
          {note}
        </Text>
      )}
      {busy && (
        <View style={styles.actions}>
          {phase === 'waiting' && (
            <Button
              mode="outlined"
              onPress={() => setup.reopen()}
              accessibilityLabel="Anmeldeseite erneut öffnen"
              style={styles.action}
            >
              Erneut öffnen
            </Button>
          )}
          <Button
            mode="text"
            onPress={() => setup.cancel()}
            accessibilityLabel="Anmeldung abbrechen"
            style={styles.action}
          >
            Abbrechen
          </Button>
        </View>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  message: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  text: { flex: 1 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 8 },
  action: { flexGrow: 1 },
});
