import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { textExcerpt } from '../format';
import TidewellIcons from '../ui/TidewellIcons';
import { TOUCH_TARGET } from '../ui/touch';

/** How much of the coach's notes a card shows when opened; the detail page shows them whole. */
export const CARD_NOTES_CHARS = 600;
/** Notes past this length or past two lines are cut to two lines until tapped. */
const TWO_LINES_CHARS = 90;

const folds = (notes: string) => notes.length > TWO_LINES_CHARS || notes.split('\n').length > 2;

/** The coach's notes on a plan's card: two lines, the rest behind a tap. Shown as plain text. */
export function PlanNotes({ notes }: { notes: string }) {
  const theme = useTheme();
  const [open, setOpen] = useState(false);
  if (notes === '') return null;
  const text = textExcerpt(notes, CARD_NOTES_CHARS);
  if (!folds(notes)) {
    return (
      <Text variant="bodyMedium" testID="plan-notes">
        {text}
      </Text>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ expanded: open }}
      aria-expanded={open}
      accessibilityHint={open ? 'Hinweise kürzen' : 'Hinweise ganz anzeigen'}
      onPress={() => setOpen(!open)}
      style={styles.notes}
      testID="plan-notes"
    >
      <Text variant="bodyMedium" numberOfLines={open ? undefined : 2}>
        {text}
      </Text>
      <Text variant="labelLarge" style={{ color: theme.colors.primary }}>
        {open ? 'Weniger' : 'Mehr'}
      </Text>
    </Pressable>
  );
}

/** Warnings about lengths that may not mean what was written, beside the plan. */
export function PlanWarnings({ warnings }: { warnings: readonly string[] }) {
  const theme = useTheme();
  if (warnings.length === 0) return null;
  return (
    <View style={styles.warnings}>
      {warnings.map((warning) => (
        <View key={warning} style={styles.warning} testID="plan-warning">
          <TidewellIcons name="alert-circle-outline" size={20} color={theme.colors.error} />
          <Text variant="bodyMedium" style={[styles.warningText, { color: theme.colors.error }]}>
            {warning}
          </Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  notes: { minHeight: TOUCH_TARGET, justifyContent: 'center', gap: 2 },
  warnings: { gap: 4 },
  warning: { flexDirection: 'row', gap: 8, alignItems: 'flex-start' },
  warningText: { flex: 1 },
});
