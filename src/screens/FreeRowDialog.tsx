import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { HelperText, Portal, Text, TextInput, useTheme } from 'react-native-paper';
import { DialogActions } from '../ui/DialogActions';
import { AppDialog } from '../ui/AppDialog';
import { spacePresses } from '../platform/spaceKey';
import { drawnLabel } from '../ui/fieldLabel';
import { useAnnouncement } from '../ui/useAnnouncement';
import { Button } from '../ui/touch';

import { distanceText } from '../format';
import {
  FREE_ROW_DISTANCE_PRESETS,
  FREE_ROW_PRESETS,
  FREE_ROW_TITLE,
  freeRowMetres,
  freeRowMinutes,
} from './freeRow';

type Kind = 'time' | 'distance';

const FIELDS = {
  time: { label: 'Minuten (1–300)', testID: 'free-row-minutes', error: 'Ganze Minuten von 1 bis 300' },
  distance: {
    label: 'Meter (100–50.000)',
    testID: 'free-row-metres',
    error: 'Ganze Meter von 100 bis 50.000',
  },
} as const;

/** Picks the length of a free row, in time or in metres: open, a preset, or a number typed. */
export function FreeRowDialog({
  visible,
  onDismiss,
  onStart,
  onStartDistance,
  onStartOpen,
}: {
  visible: boolean;
  onDismiss: () => void;
  onStart: (minutes: number) => void;
  onStartDistance: (metres: number) => void;
  /** Starts a row without a length, counting up. */
  onStartOpen?: () => void;
}) {
  const [kind, setKind] = useState<Kind>('time');
  const [typed, setTyped] = useState({ time: '', distance: '' });
  const text = typed[kind];
  const chosen = kind === 'time' ? freeRowMinutes(text) : freeRowMetres(text);
  const invalid = text.trim() !== '' && chosen === undefined;
  const field = FIELDS[kind];
  useAnnouncement(visible && invalid ? field.error : undefined);
  if (!visible) return null;
  const start = (value: number) => (kind === 'time' ? onStart(value) : onStartDistance(value));
  const presets =
    kind === 'time'
      ? FREE_ROW_PRESETS.map((length) => ({ value: length, label: `${length} Min.` }))
      : FREE_ROW_DISTANCE_PRESETS.map((metres) => ({ value: metres, label: distanceText(metres) }));
  return (
    <Portal>
      <AppDialog visible onDismiss={onDismiss}>
        <AppDialog.Title>{FREE_ROW_TITLE}</AppDialog.Title>
        <AppDialog.Content style={styles.content}>
          <View style={styles.presets} accessibilityRole="radiogroup">
            {(['time', 'distance'] as const).map((k) => (
              <KindChoice key={k} selected={kind === k} onPress={() => setKind(k)}>
                {k === 'time' ? 'Zeit' : 'Strecke'}
              </KindChoice>
            ))}
          </View>
          <View style={styles.presets}>
            {kind === 'time' && onStartOpen && (
              <Button mode="contained-tonal" onPress={onStartOpen} style={styles.preset}>
                Offen
              </Button>
            )}
            {presets.map((preset) => (
              <Button
                key={preset.value}
                mode="contained-tonal"
                onPress={() => start(preset.value)}
                style={styles.preset}
              >
                {preset.label}
              </Button>
            ))}
          </View>
          <TextInput
            key={kind}
            mode="outlined"
            label={drawnLabel(field.label)}
            accessibilityLabel={field.label}
            testID={field.testID}
            value={text}
            onChangeText={(value) => setTyped({ ...typed, [kind]: value })}
            keyboardType="number-pad"
            inputMode="numeric"
            maxLength={kind === 'time' ? 3 : 6}
            error={invalid}
          />
          <HelperText type="error" visible={invalid}>
            {field.error}
          </HelperText>
        </AppDialog.Content>
        <DialogActions>
          <Button onPress={onDismiss}>Abbrechen</Button>
          <Button
            mode="contained"
            disabled={chosen === undefined}
            onPress={() => chosen !== undefined && start(chosen)}
          >
            Starten
          </Button>
        </DialogActions>
      </AppDialog>
    </Portal>
  );
}

/**
 * One choice of a radio group: the radio role and its checked state sit on the control
 * itself (the toolkit's button puts its state on a wrapper, which screen readers miss).
 */
function KindChoice({
  selected,
  onPress,
  children,
}: {
  selected: boolean;
  onPress: () => void;
  children: string;
}) {
  const theme = useTheme();
  return (
    <Pressable
      onPress={onPress}
      {...spacePresses(onPress)}
      role="radio"
      aria-checked={selected}
      accessibilityRole="radio"
      accessibilityState={{ checked: selected }}
      accessibilityLabel={children}
      style={[
        styles.choice,
        selected
          ? { backgroundColor: theme.colors.primary, borderColor: theme.colors.primary }
          : { borderColor: theme.colors.outline },
      ]}
    >
      <Text variant="labelLarge" style={{ color: selected ? theme.colors.onPrimary : theme.colors.primary }}>
        {children}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  choice: {
    flexGrow: 1,
    minHeight: 48,
    borderRadius: 24,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  content: { gap: 8 },
  presets: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  preset: { flexGrow: 1 },
});
