import { memo, useCallback } from 'react';
import { StyleSheet, type TextStyle } from 'react-native';
import { useTheme } from 'react-native-paper';

import { statusColors } from '../../ui/theme';
import { Tappable } from '../../ui/touch';
import { useStoreSelect, type Watchable } from '../../ui/useStoreSelect';
import type { WorkoutSnapshot } from '../WorkoutScreenState';
import { lineHeight, type LiveSizes } from './liveLayout';
import { LiveText as Text } from './LiveText';
import type { PaceBoat, PaceBoatFields } from './paceBoat';
import { AGAINST_TEXT } from './resultTexts';
import type { PaceBoatMode, RunChoices } from './runChoices';

const font = (size: number): TextStyle => ({ fontSize: size, lineHeight: lineHeight(size) });
const selectBoat = (b: PaceBoatFields) => b;
/** The boat's reading holds its last value while the rower measures nothing, greyed as the figures are. */
const selectStale = (s: WorkoutSnapshot) => s.metrics?.smartRowReady !== true;

/** The mode after `mode` among those there are, off included. */
export function nextMode(mode: PaceBoatMode, offers: readonly ('last' | 'best')[]): PaceBoatMode {
  const cycle: PaceBoatMode[] = [...offers, 'off'];
  const at = cycle.indexOf(mode);
  return cycle[(at + 1) % cycle.length]!;
}

/**
 * "2,4 s voraus · gegen letztes Mal": the current step against the pace boat; a tap switches
 * to the best run, off and back. Shown only for a plan rowed to its end before.
 */
export const PaceBoatLine = memo(function PaceBoatLine({
  state,
  boat,
  choices,
  sizes,
}: {
  state: Watchable<WorkoutSnapshot>;
  boat: PaceBoat;
  choices: RunChoices;
  sizes: LiveSizes;
}) {
  const { mode, offers, against, reading, ahead } = useStoreSelect(boat, selectBoat);
  const stale = useStoreSelect(state, selectStale);
  const theme = useTheme();
  const switchMode = useCallback(
    () => choices.choosePaceBoat(nextMode(mode, offers)),
    [choices, mode, offers],
  );
  if (offers.length === 0) return null;
  const color =
    stale || ahead === undefined
      ? theme.colors.onSurfaceVariant
      : ahead
        ? statusColors.green
        : statusColors.orange;
  const text =
    against === undefined
      ? 'Tempoboot aus'
      : reading === undefined
        ? AGAINST_TEXT[against]
        : `${reading} · ${AGAINST_TEXT[against]}`;
  return (
    <Tappable onPress={switchMode} style={styles.line} testID="pace-boat">
      <Text
        style={[font(sizes.progress), styles.center, { color }]}
        numberOfLines={1}
        testID="pace-boat-text"
      >
        {text}
      </Text>
      <Text style={styles.unseen}>umschalten</Text>
    </Tappable>
  );
});

const styles = StyleSheet.create({
  line: { justifyContent: 'center' },
  center: { textAlign: 'center' },
  // Read by screen readers, not drawn.
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
