import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, Portal, TextInput } from 'react-native-paper';
import { DialogActions } from '../ui/DialogActions';
import { AppDialog } from '../ui/AppDialog';
import { Button } from '../ui/touch';

import { FREE_ROW_PRESETS, FREE_ROW_TITLE, freeRowMinutes } from './freeRow';

/** Picks the length of a free row: one tap on a preset, or any whole number of minutes. */
export function FreeRowDialog({
  visible,
  onDismiss,
  onStart,
}: {
  visible: boolean;
  onDismiss: () => void;
  onStart: (minutes: number) => void;
}) {
  const [typed, setTyped] = useState('');
  if (!visible) return null;
  const chosen = freeRowMinutes(typed);
  const invalid = typed.trim() !== '' && chosen === undefined;
  return (
    <Portal>
      <AppDialog visible onDismiss={onDismiss}>
        <AppDialog.Title>{FREE_ROW_TITLE}</AppDialog.Title>
        <AppDialog.Content style={styles.content}>
          <View style={styles.presets}>
            {FREE_ROW_PRESETS.map((length) => (
              <Button
                key={length}
                mode="contained-tonal"
                onPress={() => onStart(length)}
                style={styles.preset}
              >
                {`${length} Min.`}
              </Button>
            ))}
          </View>
          <TextInput
            mode="outlined"
            label="Minuten (1–300)"
            accessibilityLabel="Minuten (1–300)"
            testID="free-row-minutes"
            value={typed}
            onChangeText={setTyped}
            keyboardType="number-pad"
            inputMode="numeric"
            maxLength={3}
            error={invalid}
          />
          <HelperText type="error" visible={invalid}>
            Ganze Minuten von 1 bis 300
          </HelperText>
        </AppDialog.Content>
        <DialogActions>
          <Button onPress={onDismiss}>Abbrechen</Button>
          <Button
            mode="contained"
            disabled={chosen === undefined}
            onPress={() => chosen !== undefined && onStart(chosen)}
          >
            Starten
          </Button>
        </DialogActions>
      </AppDialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  content: { gap: 8 },
  presets: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  preset: { flexGrow: 1 },
});
