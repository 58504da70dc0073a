import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Dialog } from 'react-native-paper';

/**
 * A dialog's buttons in a row that wraps: on a narrow phone (360 dp) three labels do not
 * fit beside each other, and the library's row cuts the first one off.
 */
export function DialogActions({ children }: { children: ReactNode }) {
  return <Dialog.Actions style={styles.actions}>{children}</Dialog.Actions>;
}

const styles = StyleSheet.create({
  actions: { flexWrap: 'wrap', rowGap: 8 },
});
