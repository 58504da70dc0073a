import { memo } from 'react';
import { StyleSheet, View, type TextStyle } from 'react-native';

import { metres } from '../../format';
import { Tappable } from '../../ui/touch';
import { shallowEqual, useStoreSelect, type Watchable } from '../../ui/useStoreSelect';
import type { WorkoutSnapshot } from '../WorkoutScreenState';
import { emWidth, figureHeight, lineHeight, type LiveSizes } from './liveLayout';
import { FIGURES, type FigureKind } from './liveFigures';
import { readingSelectors, useFigureColor, type Reading } from './liveReadings';
import { LiveText as Text } from './LiveText';

const font = (size: number): TextStyle => ({ fontSize: size, lineHeight: lineHeight(size) });
const figure = (size: number): TextStyle => ({ fontSize: size, lineHeight: figureHeight(size) });

/** One small figure from plain props, so the figures a poll leaves as they were do not render. */
export const SmallReading = memo(function SmallReading({
  kind,
  reading,
  paused,
  sizes,
  onChoose,
}: {
  kind: FigureKind;
  reading: Reading;
  paused: boolean;
  sizes: LiveSizes;
  onChoose: (kind: FigureKind) => void;
}) {
  const color = useFigureColor(reading.zone, paused);
  const entry = FIGURES[kind];
  return (
    // Named by what it shows, and what a tap does.
    <Tappable
      style={[styles.value, { minWidth: Math.ceil(emWidth(entry.room) * sizes.value) }]}
      onPress={() => onChoose(kind)}
      testID={`${entry.testID}-choose`}
    >
      <FigureColumn
        value={reading.value}
        caption={entry.caption}
        cue={reading.short}
        color={color}
        size={sizes.value}
        sizes={sizes}
        testID={entry.testID}
      />
      <Text style={styles.unseen}>groß zeigen</Text>
    </Tappable>
  );
});

/** A figure over its caption, with its cue words below both in room kept for them. */
function FigureColumn(props: {
  value: string;
  caption: string;
  cue: string | undefined;
  color: string;
  size: number;
  sizes: LiveSizes;
  testID: string;
}) {
  const { value, caption, cue, color, size, sizes, testID } = props;
  return (
    <>
      <View style={[styles.figureBox, { height: figureHeight(sizes.value) }]}>
        <Text style={[figure(size), styles.digits, { color }]} testID={testID}>
          {value}
        </Text>
      </View>
      <Text style={font(sizes.caption)} testID={`${testID}-caption`}>
        {caption}
      </Text>
      <View style={[styles.cueBox, { height: lineHeight(sizes.valueCue) }]}>
        {cue !== undefined && (
          <View style={styles.cue}>
            <Text style={[font(sizes.valueCue), { color }]} numberOfLines={1} testID={`${testID}-gap`}>
              {cue}
            </Text>
          </View>
        )}
      </View>
    </>
  );
}

export function SmallFigure(props: {
  state: Watchable<WorkoutSnapshot>;
  kind: FigureKind;
  paused: boolean;
  sizes: LiveSizes;
  onChoose: (kind: FigureKind) => void;
}) {
  const reading = useStoreSelect(props.state, readingSelectors[props.kind], shallowEqual);
  return <SmallReading {...props} reading={reading} />;
}

const selectDistance = (s: WorkoutSnapshot) => metres(s.runDistance);

/** The run's own metres: counted by the app, so nothing rowed yet is a true 0. */
export function RunDistance({
  state,
  paused,
  sizes,
}: {
  state: Watchable<WorkoutSnapshot>;
  paused: boolean;
  sizes: LiveSizes;
}) {
  const distance = useStoreSelect(state, selectDistance);
  const color = useFigureColor('normal', paused);
  return (
    <View style={styles.value}>
      <FigureColumn
        value={distance}
        caption="Meter"
        cue={undefined}
        color={color}
        size={sizes.distanceValue}
        sizes={sizes}
        testID="live-distance"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  digits: { fontVariant: ['tabular-nums'] },
  value: { flexGrow: 1, alignItems: 'center' },
  // Figures of different sizes stand on one baseline at the bottom of the row.
  figureBox: { justifyContent: 'flex-end' },
  // The words may be wider than their figure: they take no width from the row.
  cueBox: { alignSelf: 'stretch' },
  cue: { position: 'absolute', top: 0, left: -32, right: -32, alignItems: 'center' },
  // Read by screen readers, not drawn.
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
