import { useTheme } from 'react-native-paper';

import { statusColors } from '../../ui/theme';
import type { WorkoutSnapshot } from '../WorkoutScreenState';
import { FIGURES, type FigureKind } from './liveFigures';
import { NO_VALUE } from './runStatus';
import type { Zone } from './targetCue';

/** A figure's colour: its zone's, or, while paused, a muted one that keeps its contrast. */
export function useFigureColor(zone: Zone, paused: boolean): string {
  const { colors } = useTheme();
  if (paused) return colors.onSurfaceVariant;
  return zone === 'normal' ? colors.onSurface : statusColors[zone];
}

/** One figure's reading: its text and its cue, or dashes while the rower measures none. */
export interface Reading {
  value: string;
  zone: Zone;
  gap: string | undefined;
  short: string | undefined;
  spoken: string | undefined;
}

export const UNMEASURED: Omit<Reading, 'value'> = {
  zone: 'normal',
  gap: undefined,
  short: undefined,
  spoken: undefined,
};

function readingOf(s: WorkoutSnapshot, kind: FigureKind): Reading {
  const { metrics } = s;
  if (metrics === undefined || !metrics.smartRowReady) return { value: NO_VALUE, ...UNMEASURED };
  const entry = FIGURES[kind];
  const cue = entry.cue(s.currentStep, metrics);
  return { value: entry.value(metrics), zone: cue.zone, gap: cue.gap, short: cue.short, spoken: cue.spoken };
}

export const readingSelectors = Object.fromEntries(
  (Object.keys(FIGURES) as FigureKind[]).map((kind) => [kind, (s: WorkoutSnapshot) => readingOf(s, kind)]),
) as Record<FigureKind, (s: WorkoutSnapshot) => Reading>;
