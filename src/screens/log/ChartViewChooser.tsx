import { StyleSheet, View } from 'react-native';

import type { ChartView } from '../../log/chartModel';
import { Button } from '../../ui/touch';

const VIEWS: readonly { view: ChartView; label: string }[] = [
  { view: 'power', label: 'Leistung · Schlagrate' },
  { view: 'pace', label: 'Split · Puls' },
];

/** Which two series the run's chart draws; the chosen one is filled. */
export function ChartViewChooser({
  view,
  onChoose,
}: {
  view: ChartView;
  onChoose: (view: ChartView) => void;
}) {
  return (
    <View style={styles.row} role="group" accessibilityLabel="Diagramm zeigt">
      {VIEWS.map((v) => (
        <Button
          key={v.view}
          mode={v.view === view ? 'contained-tonal' : 'outlined'}
          // The library's button takes no pressed state: its name says which one is shown.
          accessibilityLabel={v.view === view ? `${v.label}, gezeigt` : v.label}
          onPress={() => onChoose(v.view)}
          compact
        >
          {v.label}
        </Button>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
