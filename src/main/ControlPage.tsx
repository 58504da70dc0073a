import { useEffect, useSyncExternalStore } from 'react';
import { View } from 'react-native';
import { Text } from 'react-native-paper';

import type { ControlPageState } from './ControlPageState';

/** The main page: app bar, drawer and the chosen section. */
export function ControlPage({ state }: { state: ControlPageState }) {
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);
  useEffect(() => {
    void state.loadConfiguration();
    return () => state.dispose();
  }, [state]);
  return (
    <View>
      <Text>{snapshot.selectedSection}</Text>
    </View>
  );
}
