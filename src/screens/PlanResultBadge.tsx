import { StyleSheet } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { planResultText, type PlanResult } from '../log/planResult';

/** "✓ Gerudert" or "Abgebrochen" beside a planned workout that has a kept run. */
export function PlanResultBadge({ result }: { result: PlanResult | undefined }) {
  const theme = useTheme();
  if (!result) return null;
  const color = result.status === 'finished' ? theme.colors.primary : theme.colors.error;
  return (
    <Text variant="labelLarge" style={[styles.badge, { color }]} testID="plan-result">
      {planResultText(result)}
    </Text>
  );
}

const styles = StyleSheet.create({
  badge: { fontWeight: 'bold' },
});
