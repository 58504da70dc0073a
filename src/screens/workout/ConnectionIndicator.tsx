import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { statusColors } from '../../ui/theme';

/** A dot (filled green when live, a grey ring otherwise) and a short text. */
export const ConnectionIndicator = memo(function ConnectionIndicator({
  status,
  live,
}: {
  status: string;
  live: boolean;
}) {
  const dot = live
    ? { backgroundColor: statusColors.green, borderColor: statusColors.green }
    : { borderColor: statusColors.grey };
  return (
    <View style={styles.row} accessibilityLabel={status}>
      <View style={[styles.dot, dot]} testID={live ? 'live-dot' : 'idle-dot'} />
      <Text variant="labelMedium" style={styles.text} numberOfLines={2} testID="connection-status">
        {status}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  // Narrow: the state wraps in its own column instead of taking the title's room.
  row: { flexDirection: 'row', alignItems: 'center', gap: 6, marginRight: 12, maxWidth: 112, flexShrink: 0 },
  text: { flexShrink: 1 },
  dot: { width: 10, height: 10, borderRadius: 5, borderWidth: 2 },
});
