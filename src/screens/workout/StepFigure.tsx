import { memo } from 'react';
import { StyleSheet, View, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { formatDuration, metres } from '../../format';
import { shallowEqual, useStoreSelect, type Watchable } from '../../ui/useStoreSelect';
import type { WorkoutSnapshot } from '../WorkoutScreenState';
import { figureHeight, lineHeight, type LiveSizes } from './liveLayout';

const figure = (size: number): TextStyle => ({ fontSize: size, lineHeight: figureHeight(size) });
const font = (size: number): TextStyle => ({ fontSize: size, lineHeight: lineHeight(size) });

/**
 * The step's big figure: the time left of a timed step; the metres left of a distance
 * step, with the time rowed in it beneath, in no more height than the time takes; the
 * time rowed of an open one.
 */
export const StepFigure = memo(function StepFigure({
  state,
  sizes,
}: {
  state: Watchable<WorkoutSnapshot>;
  sizes: LiveSizes;
}) {
  const snapshot = useStoreSelect(state, selectFigure, shallowEqual);
  if (snapshot.open) {
    return (
      <Text style={[figure(sizes.time), styles.center, styles.digits]} testID="time-rowed">
        {formatDuration(snapshot.stepElapsed)}
      </Text>
    );
  }
  if (snapshot.distanceLeft === undefined) {
    return (
      <Text style={[figure(sizes.time), styles.center, styles.digits]} testID="time-left">
        {formatDuration(snapshot.remaining)}
      </Text>
    );
  }
  const digits = Math.floor(sizes.time * 0.55);
  const words = font(sizes.line);
  return (
    <View style={{ height: figureHeight(sizes.time) }}>
      <Text
        style={[figure(digits), styles.center, styles.digits]}
        testID="distance-left"
        accessibilityLabel={`noch ${metres(snapshot.distanceLeft)} Meter`}
      >
        <Text style={words}>{'noch '}</Text>
        {metres(snapshot.distanceLeft)}
        <Text style={words}>{' m'}</Text>
      </Text>
      <Text style={[words, styles.center, styles.digits]} testID="step-time">
        {formatDuration(snapshot.stepElapsed)}
      </Text>
    </View>
  );
});

/** Only what the figure shows: a timed step does not re-render on the metres. */
function selectFigure(s: WorkoutSnapshot) {
  const open = s.currentStep.open === true;
  const counting = open || s.distanceLeft !== undefined;
  return {
    open,
    remaining: counting ? 0 : s.remaining,
    distanceLeft: s.distanceLeft,
    stepElapsed: counting ? s.stepElapsed : 0,
  };
}

const styles = StyleSheet.create({
  center: { textAlign: 'center' },
  digits: { fontVariant: ['tabular-nums'] },
});
