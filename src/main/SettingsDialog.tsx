import { useRef, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Divider, Portal, Text, useTheme } from 'react-native-paper';
import { AppDialog } from '../ui/AppDialog';

import { useRunUploads } from '../log/RunUploads';
import { settingsPersist } from '../platform/secureStorage';
import { DialogActions } from '../ui/DialogActions';
import { Heading } from '../ui/PageFrame';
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
  const { settingsVisible } = useSyncExternalStore(state.subscribe, state.getSnapshot);
  // Built afresh at each opening from the page's live fields; gone while closed.
  return settingsVisible ? <OpenSettingsDialog state={state} /> : null;
}

function OpenSettingsDialog({ state }: { state: ControlPageState }) {
  const { pairedWith, settingsPart } = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const scrolledToPart = useRef(false);
  const theme = useTheme();
  const saveUploads = useRef<(() => Promise<void>) | undefined>(undefined);
  const uploads = useRunUploads();
  const { scrollRef, scrollProps, reveal } = useScrollReveal();
  const close = () => state.hideSettings();
  const window = useWindowDimensions();
  // A phone on its side: the buttons go up beside the title, leaving the height to the fields.
  const flat = window.height < FLAT_BELOW && window.width > window.height;
  const save = () => {
    const uploadsSaved = saveUploads.current?.();
    close();
    // A storage failure ends the save at that step; nothing else to report.
    void Promise.allSettled([uploadsSaved, state.saveConfiguration()])
      .then(() => uploads?.settingsChanged())
      .catch(() => undefined);
  };
  const actions = (
    <>
      <Button onPress={close}>Abbrechen</Button>
      <Button mode="contained" onPress={save}>
        Speichern
      </Button>
    </>
  );

  return (
    <Portal>
      <AppDialog visible onDismiss={close} style={[styles.dialog, flat && { maxHeight: window.height - 16 }]}>
        {flat ? (
          <View style={styles.flatHeader}>
            <AppDialog.Title style={styles.flatTitle}>Verbindung</AppDialog.Title>
            <View style={styles.flatActions}>{actions}</View>
          </View>
        ) : (
          <AppDialog.Title>Verbindung</AppDialog.Title>
        )}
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
            {/* Side by side when the dialog is flat: two fields in the height of one. */}
            <View style={flat && styles.pair}>
              <View style={flat && styles.half}>
                <BoundField
                  controller={state.serverController}
                  label="Server"
                  testID="settings-server"
                  keyboardType="url"
                  placeholder={SERVER_HINT}
                />
              </View>
              <View style={flat && styles.half}>
                <BoundField
                  controller={state.apiKeyController}
                  label="API-Key"
                  testID="settings-api-key"
                  secret
                />
              </View>
            </View>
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
            <Heading
              level={3}
              variant="titleSmall"
              style={styles.heading}
              onLayout={(event) => {
                // Opened to set up the calendar: its part starts at the top, once.
                if (settingsPart !== 'calendar' || scrolledToPart.current) return;
                scrolledToPart.current = true;
                scrollRef.current?.scrollTo({ y: event.nativeEvent.layout.y - 8, animated: false });
              }}
            >
              Trainingskalender
            </Heading>
            <ScrollRevealProvider reveal={reveal}>
              <CalendarSetup state={state} />
            </ScrollRevealProvider>
            <UploadSettingsSection storage={state.deps.storage} Field={BoundField} saveRef={saveUploads} />
          </ScrollView>
        </AppDialog.ScrollArea>
        {!flat && <DialogActions>{actions}</DialogActions>}
      </AppDialog>
    </Portal>
  );
}

/** Windows lower than this (dp), and wider than high, get the flat layout. */
const FLAT_BELOW = 480;

const styles = StyleSheet.create({
  dialog: { maxHeight: '90%' },
  flatHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 8,
    paddingRight: 16,
  },
  flatTitle: { marginTop: 0, marginBottom: 0 },
  flatActions: { flexDirection: 'row', gap: 8 },
  pair: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
  scrollArea: { paddingHorizontal: 0 },
  content: { paddingHorizontal: 24, paddingVertical: 8, gap: 8 },
  button: { alignSelf: 'stretch', marginTop: 4 },
  divider: { marginTop: 12 },
  heading: { textAlign: 'left', marginTop: 4 },
});
