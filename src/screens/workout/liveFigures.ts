import {
  heartRateTargetText,
  livePace,
  paceTargetText,
  powerTargetText,
  roundHalfUp,
  spmTargetText,
} from '../../format';
import type { RowingMetrics } from '../../models/RowingMetrics';
import type { WorkoutStep } from '../../models/Workout';
import { NO_VALUE } from './runStatus';
import { heartRateCue, paceCue, powerCue, strokeRateCue, type TargetCue } from './targetCue';

/** The live values a rower can have as the big figure. */
export type FigureKind = 'power' | 'pace' | 'heartRate' | 'strokeRate';

export const FIGURE_KINDS: readonly FigureKind[] = ['power', 'strokeRate', 'pace', 'heartRate'];

/** What each figure shows, and how it is named and judged. */
export interface FigureSpec {
  readonly testID: string;
  /** Under a small figure. */
  readonly caption: string;
  /** After the big figure. */
  readonly unit: string;
  /** The figure as a screen reader names it. */
  readonly name: string;
  /** The unit as a screen reader says it. */
  readonly spokenUnit: string;
  /** The target line's prefix where the figure is not the big one. */
  readonly targetPrefix: string;
  /** Room a small figure keeps, so the row holds still when its value comes and goes. */
  readonly room: string;
  readonly value: (sample: RowingMetrics) => string;
  readonly cue: (step: WorkoutStep, sample: RowingMetrics) => TargetCue;
  readonly target: (step: WorkoutStep) => string | undefined;
}

export const FIGURES: Readonly<Record<FigureKind, FigureSpec>> = {
  power: {
    testID: 'live-power',
    caption: 'Watt',
    unit: ' W',
    name: 'Leistung',
    spokenUnit: 'Watt',
    targetPrefix: 'Leistung',
    room: '000',
    value: (m) => String(m.power),
    cue: powerCue,
    target: powerTargetText,
  },
  strokeRate: {
    testID: 'live-spm',
    caption: 'SPM',
    unit: ' SPM',
    name: 'Schlagrate',
    spokenUnit: 'Schläge pro Minute',
    targetPrefix: 'Schlagrate',
    room: '00',
    value: (m) => String(roundHalfUp(m.strokeRate)),
    cue: strokeRateCue,
    target: spmTargetText,
  },
  pace: {
    testID: 'live-pace',
    caption: '/500 m',
    unit: ' /500 m',
    name: 'Split',
    spokenUnit: 'pro 500 Meter',
    targetPrefix: 'Split',
    room: '0:00',
    value: (m) => livePace(m.pace),
    cue: paceCue,
    target: paceTargetText,
  },
  heartRate: {
    testID: 'live-heart-rate',
    caption: 'bpm',
    unit: ' bpm',
    name: 'Puls',
    spokenUnit: 'Schläge pro Minute',
    targetPrefix: 'Puls',
    room: '000',
    value: (m) => (m.heartRate === undefined ? NO_VALUE : String(m.heartRate)),
    cue: heartRateCue,
    target: heartRateTargetText,
  },
};

/**
 * The figure a step aims at: the split for a split target, the pulse for a step aimed at
 * the heart rate alone, otherwise the power (with a power target or none).
 */
export function aimedFigure(step: WorkoutStep): FigureKind {
  if (step.hasPaceTarget) return 'pace';
  if (step.hasPowerTarget) return 'power';
  if (step.hasHeartRateTarget) return 'heartRate';
  return 'power';
}

/**
 * Steps that share a rower's choice of big figure: those of the same kind aimed at the
 * same figure, so a choice on a watt interval leaves the split of a split interval alone.
 */
export function figureChoiceKey(step: WorkoutStep): string {
  return `${step.type}:${aimedFigure(step)}`;
}

/** The small figures beside the big one, in their fixed order. */
export function smallFigures(big: FigureKind): FigureKind[] {
  return FIGURE_KINDS.filter((kind) => kind !== big);
}

/** Target lines of the figures that are not the big one; those without a target are left out. */
export function otherTargets(step: WorkoutStep, big: FigureKind): string[] {
  const lines: string[] = [];
  for (const kind of smallFigures(big)) {
    const text = FIGURES[kind].target(step);
    if (text !== undefined) lines.push(`${FIGURES[kind].targetPrefix}: ${text}`);
  }
  return lines;
}
