import { useLayoutEffect, useRef, useSyncExternalStore, type ComponentProps } from 'react';
import {
  TextInput as NativeTextInput,
  Platform,
  ScrollView,
  StyleSheet,
  type KeyboardTypeOptions,
} from 'react-native';
import { Divider, Portal, Text, TextInput, useTheme } from 'react-native-paper';
import { AppDialog } from '../ui/AppDialog';

import { failureHint } from '../failureHints';
import { settingsPersist } from '../platform/secureStorage';
import type { TextController } from '../ui/TextController';
import { Button } from '../ui/touch';
import type { ControlPageState } from './ControlPageState';
import { UploadSettingsSection } from './UploadSettingsSection';

/** Example bridge address on a home network; the last number is for the user to fill in. */
export const SERVER_HINT = 'http://192.168.1.x:8090';

interface BoundFieldProps {
  controller: TextController;
  label: string;
  testID: string;
  keyboardType?: KeyboardTypeOptions;
  secret?: boolean;
  placeholder?: string;
}

function setText(controller: TextController, text: string): void {
  controller.text = text;
}

type RenderProps = Parameters<NonNullable<ComponentProps<typeof TextInput>['render']>>[0];

/**
 * The input of a secret field. On the web, React mirrors a controlled input's value into
 * its `value` attribute at every render, where the page's DOM would show the secret; so
 * there the input is left uncontrolled and its value set only as the element's property.
 */
function SecretInput({ ref: paperRef, value, ...props }: RenderProps) {
  const node = useRef<NativeTextInput | null>(null);
  const web = Platform.OS === 'web';
  useLayoutEffect(() => {
    const input = node.current as unknown as { value: string } | null;
    if (web && input && input.value !== (value ?? '')) input.value = value ?? '';
  }, [web, value]);
  return (
    <NativeTextInput
      {...props}
      value={web ? undefined : value}
      ref={(element) => {
        node.current = element;
        paperRef(element);
      }}
    />
  );
}

const renderSecret = (props: RenderProps) => <SecretInput {...props} />;

/** A single-line text field editing the page's live controller directly. */
function BoundField({
  controller,
  label,
  testID,
  keyboardType = 'default',
  secret = false,
  placeholder,
}: BoundFieldProps) {
  const text = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  return (
    <TextInput
      mode="outlined"
      label={label}
      accessibilityLabel={label}
      testID={testID}
      value={text}
      onChangeText={(next) => setText(controller, next)}
      placeholder={placeholder}
      keyboardType={keyboardType}
      secureTextEntry={secret}
      render={secret ? renderSecret : undefined}
      autoCorrect={false}
      autoCapitalize="none"
      spellCheck={false}
      autoComplete="off"
      multiline={false}
      numberOfLines={1}
      style={styles.field}
    />
  );
}

/** The "Verbindung" dialog: the five connection settings, QR pairing and the calendar test. */
export function SettingsDialog({ state }: { state: ControlPageState }) {
  const { settingsVisible, calendarCheckMessage } = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const theme = useTheme();
  const saveUploads = useRef<(() => Promise<void>) | undefined>(undefined);
  const close = () => state.hideSettings();
  // Built afresh at each opening from the page's live fields; gone while closed.
  if (!settingsVisible) return null;

  return (
    <Portal>
      <AppDialog visible onDismiss={close} style={styles.dialog}>
        <AppDialog.Title>Verbindung</AppDialog.Title>
        <AppDialog.ScrollArea style={styles.scrollArea}>
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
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
            <Divider style={styles.divider} />
            <Text variant="titleSmall" style={styles.heading}>
              Trainingskalender
            </Text>
            <BoundField
              controller={state.calendarUrlController}
              label="CalDAV-URL"
              testID="settings-calendar-url"
              keyboardType="url"
            />
            <BoundField
              controller={state.nextcloudUserController}
              label="Nextcloud-Benutzer"
              testID="settings-nextcloud-user"
            />
            <BoundField
              controller={state.nextcloudPasswordController}
              label="App-Passwort"
              testID="settings-nextcloud-password"
              secret
            />
            <Button
              mode="outlined"
              icon="calendar"
              onPress={() => void state.testNextcloudCalendar()}
              style={styles.button}
            >
              Kalender testen
            </Button>
            {calendarCheckMessage !== undefined && (
              <Text variant="bodyMedium" testID="settings-calendar-message">
                {calendarCheckMessage}
              </Text>
            )}
            {calendarCheckMessage !== undefined && failureHint(calendarCheckMessage) !== undefined && (
              <Text variant="bodyMedium" testID="settings-calendar-hint">
                {failureHint(calendarCheckMessage)}
              </Text>
            )}
            <UploadSettingsSection storage={state.deps.storage} Field={BoundField} saveRef={saveUploads} />
          </ScrollView>
        </AppDialog.ScrollArea>
        <AppDialog.Actions>
          <Button onPress={close}>Abbrechen</Button>
          <Button
            mode="contained"
            onPress={() => {
              void saveUploads.current?.().catch(() => undefined);
              close();
              // A storage failure ends the save at that step; nothing else to report.
              state.saveConfiguration().catch(() => undefined);
            }}
          >
            Speichern
          </Button>
        </AppDialog.Actions>
      </AppDialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { maxHeight: '90%' },
  scrollArea: { paddingHorizontal: 0 },
  content: { paddingHorizontal: 24, paddingVertical: 8, gap: 8 },
  field: { alignSelf: 'stretch' },
  button: { alignSelf: 'stretch', marginTop: 4 },
  divider: { marginTop: 12 },
  heading: { textAlign: 'left', marginTop: 4 },
});
