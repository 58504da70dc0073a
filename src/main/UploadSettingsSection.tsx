import { useEffect, useState, useSyncExternalStore, type ComponentType, type MutableRefObject } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Divider, Text, useTheme } from 'react-native-paper';

import type { SecureStorage } from '../platform/secureStorage';
import { spacePresses } from '../platform/spaceKey';
import { Heading } from '../ui/PageFrame';
import { TextController } from '../ui/TextController';
import { DEFAULT_UPLOAD_FOLDER, readUploadSettings, writeUploadSettings } from './uploadSettings';

/** The dialog's text field, handed in: it lives with the dialog. */
export type SettingsField = ComponentType<{
  controller: TextController;
  label: string;
  testID: string;
  secret?: boolean;
}>;

/** A switch's value that the row and the saveRef share. */
class Flag extends TextController {
  get on(): boolean {
    return this.text === '1';
  }
  set(value: boolean): void {
    this.text = value ? '1' : '0';
  }
}

/**
 * A switch as one row: the label and the track are a single control a finger hits at full
 * width and 48 dp high, and a screen reader reads as a switch with its state. The toolkit's
 * switch is 40 × 20 on the web and brings a checkbox input whose value reads as text.
 */
function SwitchRow({ flag, label, testID }: { flag: Flag; label: string; testID: string }) {
  const theme = useTheme();
  const on = useSyncExternalStore(flag.subscribe, flag.getSnapshot) === '1';
  const toggle = () => flag.set(!on);
  return (
    <Pressable
      style={styles.row}
      onPress={toggle}
      {...spacePresses(toggle)}
      role="switch"
      aria-checked={on}
      accessibilityRole="switch"
      accessibilityState={{ checked: on }}
      accessibilityLabel={label}
      testID={testID}
    >
      <Text variant="bodyLarge" style={styles.label}>
        {label}
      </Text>
      <View
        style={[styles.track, { backgroundColor: on ? theme.colors.primary : theme.colors.surfaceVariant }]}
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
      >
        <View
          style={[
            styles.thumb,
            on ? styles.thumbOn : undefined,
            { backgroundColor: on ? theme.colors.onPrimary : theme.colors.outline },
          ]}
        />
      </View>
    </Pressable>
  );
}

/**
 * Where kept runs go, in the same encrypted store as the connection: read at each opening,
 * written by the dialog's "Speichern" through `saveRef`.
 */
export function UploadSettingsSection({
  storage,
  Field,
  saveRef,
}: {
  storage: SecureStorage;
  Field: SettingsField;
  saveRef: MutableRefObject<(() => Promise<void>) | undefined>;
}) {
  const [draft] = useState(() => ({
    afterRun: new Flag('0'),
    nextcloud: new Flag('0'),
    folder: new TextController(DEFAULT_UPLOAD_FOLDER),
    intervalsKey: new TextController(),
    resultsCalendar: new Flag('0'),
  }));
  useEffect(() => {
    let current = true;
    void readUploadSettings(storage).then((s) => {
      if (!current) return;
      draft.afterRun.set(s.afterRun);
      draft.nextcloud.set(s.nextcloud);
      draft.folder.text = s.folder;
      draft.intervalsKey.text = s.intervalsKey;
      draft.resultsCalendar.set(s.resultsCalendar);
    });
    saveRef.current = () =>
      writeUploadSettings(storage, {
        afterRun: draft.afterRun.on,
        nextcloud: draft.nextcloud.on,
        folder: draft.folder.text,
        intervalsKey: draft.intervalsKey.text,
        resultsCalendar: draft.resultsCalendar.on,
      });
    return () => {
      current = false;
      saveRef.current = undefined;
    };
  }, [storage, draft, saveRef]);
  return (
    <>
      <Divider style={styles.divider} />
      <Heading level={3} variant="titleSmall" style={styles.heading}>
        Hochladen
      </Heading>
      <SwitchRow
        flag={draft.afterRun}
        label="Nach dem Training hochladen"
        testID="settings-upload-after-run"
      />
      <SwitchRow flag={draft.nextcloud} label="In Nextcloud ablegen" testID="settings-upload-nextcloud" />
      <Field controller={draft.folder} label="Ordner" testID="settings-upload-folder" />
      <SwitchRow
        flag={draft.resultsCalendar}
        label="Ergebnisse in den Kalender"
        testID="settings-upload-results-calendar"
      />
      <Field
        controller={draft.intervalsKey}
        label="intervals.icu API-Key"
        testID="settings-intervals-key"
        secret
      />
    </>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 48 },
  label: { flex: 1 },
  track: { width: 44, height: 24, borderRadius: 12, padding: 3, justifyContent: 'center' },
  thumb: { width: 18, height: 18, borderRadius: 9 },
  thumbOn: { alignSelf: 'flex-end' },
  divider: { marginTop: 12 },
  heading: { textAlign: 'left', marginTop: 4 },
});
