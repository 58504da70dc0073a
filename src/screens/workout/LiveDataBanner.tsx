import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import type { LiveDataAlert } from './liveDataWatch';
import { Button } from '../../ui/touch';

/**
 * The no-data alarm over the top of the live view. It floats, so nothing below moves
 * when it comes and goes.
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
    position: 'absolute',
    top: 8,
    left: 8,
    right: 8,
    zIndex: 1,
    borderRadius: 12,
    padding: 12,
    gap: 8,
    elevation: 3,
  },
  text: { textAlign: 'center' },
});
