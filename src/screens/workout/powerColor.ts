import type { RowingMetrics } from '../../models/RowingMetrics';
import type { WorkoutStep } from '../../models/Workout';
import { statusColors } from '../../ui/theme';
import { powerZone } from '../WorkoutScreenState';

/** The colour of the live power: the zone colour, or the normal text colour without a zone. */
export function powerColor(step: WorkoutStep, sample: RowingMetrics, normalColor: string): string {
  const zone = powerZone(step, sample.power);
  return zone === 'normal' ? normalColor : statusColors[zone];
}
