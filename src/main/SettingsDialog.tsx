import { useRef, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Divider, Portal, Text, useTheme } from 'react-native-paper';
import { AppDialog } from '../ui/AppDialog';

import { useRunUploads } from '../log/RunUploads';
import { settingsPersist } from '../platform/secureStorage';
import { DialogActions } from '../ui/DialogActions';
import { ScrollRevealProvider, useScrollReveal } from '../ui/ScrollReveal';
import { Button } from '../ui/touch';
import { BoundField } from './BoundField';
import { CalendarSetup } from './CalendarSetup';
import type { ControlPageState } from './ControlPageState';
import { UploadSettingsSection } from './UploadSettingsSection';

/** Example bridge address on a home network; the last number is for the user to fill in. */
export const SERVER_HINT = 'http://192.168.1.x:8090';

/**
 * The "Verbindung" dialog: the bridge with QR pairing, the calendar by sign-in at
 * Nextcloud or by hand, and the calendar test.
 */
export function SettingsDialog({ state }: { state: ControlPageState }) {
  const { settingsVisible, pairedWith } = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const theme = useTheme();
  const saveUploads = useRef<(() => Promise<void>) | undefined>(undefined);
  const uploads = useRunUploads();
  const { scrollRef, scrollProps, reveal } = useScrollReveal();
  const close = () => state.hideSettings();
  // Built afresh at each opening from the page's live fields; gone while closed.
  if (!settingsVisible) return null;

  return (
    <Portal>
      <AppDialog visible onDismiss={close} style={styles.dialog}>
        <AppDialog.Title>Verbindung</AppDialog.Title>
        <AppDialog.ScrollArea style={styles.scrollArea}>
          <ScrollView
            ref={scrollRef}
            {...scrollProps}
            contentContainerStyle={styles.content}
            keyboardShouldPersistTaps="handled"
          >
            {!settingsPersist() && (
              <Text variant="bodyMedium" style={{ color: theme.colors.error }} testID="settings-not-kept">
                Einstellungen werden in diesem Browser nicht gespeichert (keine sichere Verbindung).
              </Text>
            )}
            <BoundField
              controller={state.serverController}
              label="Server"
              testID="settings-server"
              keyboardType="url"
              placeholder={SERVER_HINT}
            />
            <BoundField
              controller={state.apiKeyController}
              label="API-Key"
              testID="settings-api-key"
              secret
            />
            <Button
              mode="outlined"
              icon="qrcode-scan"
              onPress={() => {
                close();
                void state.scanConfiguration();
              }}
              style={styles.button}
            >
              QR-Code scannen
            </Button>
            {pairedWith !== undefined && (
              <Text variant="bodyMedium" testID="settings-paired">
                {`Verbunden mit ${pairedWith}`}
              </Text>
            )}
            <Divider style={styles.divider} />
            <Text variant="titleSmall" style={styles.heading}>
              Trainingskalender
            </Text>
            <ScrollRevealProvider reveal={reveal}>
              <CalendarSetup state={state} />
            </ScrollRevealProvider>
            <UploadSettingsSection storage={state.deps.storage} Field={BoundField} saveRef={saveUploads} />
          </ScrollView>
        </AppDialog.ScrollArea>
        <DialogActions>
          <Button onPress={close}>Abbrechen</Button>
          <Button
            mode="contained"
            onPress={() => {
              const uploadsSaved = saveUploads.current?.();
              close();
              // A storage failure ends the save at that step; nothing else to report.
              void Promise.allSettled([uploadsSaved, state.saveConfiguration()])
                .then(() => uploads?.settingsChanged())
                .catch(() => undefined);
            }}
          >
            Speichern
          </Button>
        </DialogActions>
      </AppDialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { maxHeight: '90%' },
  scrollArea: { paddingHorizontal: 0 },
  content: { paddingHorizontal: 24, paddingVertical: 8, gap: 8 },
  button: { alignSelf: 'stretch', marginTop: 4 },
  divider: { marginTop: 12 },
  heading: { textAlign: 'left', marginTop: 4 },
});
