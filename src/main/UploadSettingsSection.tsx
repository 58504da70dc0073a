import { useEffect, useState, useSyncExternalStore, type ComponentType, type MutableRefObject } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, Switch, Text } from 'react-native-paper';

import type { SecureStorage } from '../platform/secureStorage';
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

function SwitchRow({ flag, label, testID }: { flag: Flag; label: string; testID: string }) {
  const on = useSyncExternalStore(flag.subscribe, flag.getSnapshot) === '1';
  return (
    <View style={styles.row}>
      <Text variant="bodyLarge" style={styles.label}>
        {label}
      </Text>
      <Switch
        value={on}
        onValueChange={(v) => {
          flag.set(v);
        }}
        testID={testID}
        accessibilityLabel={label}
      />
    </View>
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
      <Text variant="titleSmall" style={styles.heading}>
        Hochladen
      </Text>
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
  divider: { marginTop: 12 },
  heading: { textAlign: 'left', marginTop: 4 },
});
