import { memo } from 'react';
import { StyleSheet, View, type TextStyle } from 'react-native';

import { formatDuration, metres, tenthsDuration } from '../../format';
import { shallowEqual, useStoreSelect, type Watchable } from '../../ui/useStoreSelect';
import type { WorkoutSnapshot } from '../WorkoutScreenState';
import { pieceFigures } from './distanceStep';
import { figureHeight, lineHeight, pieceSizes, type LiveSizes } from './liveLayout';
import { LiveText as Text } from './LiveText';

const figure = (size: number): TextStyle => ({ fontSize: size, lineHeight: figureHeight(size) });
const font = (size: number): TextStyle => ({ fontSize: size, lineHeight: lineHeight(size) });

/**
 * The step's big figure: the time left of a timed step; the metres left of a distance
 * step, with the time rowed in it, its average split and the finish it is heading for
 * beneath (the big value figure gives up the height these take); the time rowed of an
 * open one.
 */
export const StepFigure = memo(function StepFigure({
  state,
  sizes,
}: {
  state: Watchable<WorkoutSnapshot>;
  sizes: LiveSizes;
}) {
  const shown = useStoreSelect(state, selectFigure, shallowEqual);
  if (shown.kind === 'open' || shown.kind === 'timed') {
    return (
      <Text
        style={[figure(sizes.time), styles.center, styles.digits]}
        testID={shown.kind === 'open' ? 'time-rowed' : 'time-left'}
      >
        {shown.time}
      </Text>
    );
  }
  const { digits } = pieceSizes(sizes, shown.planned);
  const words = font(sizes.line);
  const lines = font(sizes.progress);
  return (
    <View>
      <Text
        style={[figure(digits), styles.center, styles.digits]}
        testID="distance-left"
        accessibilityLabel={`noch ${shown.left} Meter`}
      >
        <Text style={words}>{'noch '}</Text>
        {shown.left}
        <Text style={words}>{' m'}</Text>
      </Text>
      <Text style={[lines, styles.center, styles.digits]} numberOfLines={1}>
        <Text testID="step-time">{shown.time}</Text>
        {shown.split !== undefined && <Text testID="piece-split">{` · Ø ${shown.split} /500 m`}</Text>}
      </Text>
      <Text style={[lines, styles.center, styles.digits]} testID="piece-projection">
        {shown.projected !== undefined ? `Hochrechnung ${shown.projected}` : ' '}
      </Text>
    </View>
  );
});

/** Only the texts the figure shows: a timed step does not re-render on the metres. */
function selectFigure(s: WorkoutSnapshot) {
  const step = s.currentStep;
  if (step.open) return { kind: 'open' as const, time: formatDuration(s.stepElapsed) };
  if (s.distanceLeft === undefined || step.distance === undefined)
    return { kind: 'timed' as const, time: formatDuration(s.remaining) };
  const piece = pieceFigures(step.distance, s.stepRowed, s.stepElapsed);
  return {
    kind: 'distance' as const,
    planned: metres(step.distance),
    left: metres(s.distanceLeft),
    time: formatDuration(s.stepElapsed),
    split: piece && tenthsDuration(piece.split),
    projected: piece && formatDuration(piece.projected),
  };
}

const styles = StyleSheet.create({
  center: { textAlign: 'center' },
  digits: { fontVariant: ['tabular-nums'] },
});
