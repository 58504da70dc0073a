import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { statusColors } from '../../ui/theme';
import type { LiveStatus } from '../WorkoutScreenState';

/** A dot (filled green when live, a grey ring otherwise) and a short text. */
export function ConnectionIndicator({ status }: { status: LiveStatus }) {
  const dot = status.live
    ? { backgroundColor: statusColors.green, borderColor: statusColors.green }
    : { borderColor: statusColors.grey };
  return (
    <View style={styles.row} accessibilityLabel={status.text}>
      <View style={[styles.dot, dot]} testID={status.live ? 'live-dot' : 'idle-dot'} />
      <Text variant="labelMedium" style={styles.text} numberOfLines={2} testID="connection-status">
        {status.text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // Narrow: the state wraps in its own column instead of taking the title's room.
  row: { flexDirection: 'row', alignItems: 'center', gap: 6, marginRight: 12, maxWidth: 112, flexShrink: 0 },
  text: { flexShrink: 1 },
  dot: { width: 10, height: 10, borderRadius: 5, borderWidth: 2 },
});
