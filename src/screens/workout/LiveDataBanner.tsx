import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import type { LiveDataAlert } from './liveDataWatch';
import { Button } from '../../ui/touch';

/**
 * The no-data alarm at the top of the live view, in a place of its own: the spacers
 * around the time give it their room, so it covers nothing. Text and button share a
 * line where they fit, to take little of that room.
 */
export function LiveDataBanner({
  alert,
  onStartBridge,
}: {
  alert: LiveDataAlert;
  onStartBridge: () => void;
}) {
  const theme = useTheme();
  return (
    <View style={[styles.banner, { backgroundColor: theme.colors.errorContainer }]} testID="live-data-banner">
      <Text variant="titleMedium" style={[styles.text, { color: theme.colors.onErrorContainer }]}>
        {alert.text}
      </Text>
      {alert.offerBridgeStart && (
        <Button
          mode="contained"
          icon="bluetooth-connect"
          onPress={onStartBridge}
          loading={alert.bridgeBusy}
          disabled={alert.bridgeBusy}
          // The theme's faded label reads on the dark surfaces, not on this red: while the
          // command runs (the spinner shows it), the label keeps its full strength.
          theme={{ colors: { onSurfaceDisabled: theme.colors.onSurface } }}
        >
          Bridge starten
        </Button>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 4,
    columnGap: 12,
    rowGap: 2,
    marginBottom: 4,
  },
  text: { textAlign: 'center', flexShrink: 1 },
});
