import type { WorkoutStep } from '../../models/Workout';
import { Store } from '../../ui/Store';
import { aimedFigure, figureChoiceKey, FIGURE_KINDS, type FigureKind } from './liveFigures';

/** What the pace boat compares with: the last finished run of the plan, its best, or nothing. */
export type PaceBoatMode = 'last' | 'best' | 'off';

export const PACE_BOAT_MODES: readonly PaceBoatMode[] = ['last', 'best', 'off'];

/** The rower's choices on the run page, as they are kept between runs. */
export interface KeptChoices {
  /** Big figure per kind of step (`figureChoiceKey`). */
  readonly figures: Readonly<Record<string, FigureKind>>;
  readonly paceBoat: PaceBoatMode;
}

/** Where the choices live between runs; the page reads them once and writes each change. */
export interface ChoiceKeeper {
  read(): Promise<KeptChoices | undefined>;
  write(choices: KeptChoices): Promise<void>;
}

export const NO_CHOICES: KeptChoices = Object.freeze({ figures: Object.freeze({}), paceBoat: 'last' });

/** A choice read back from storage, with whatever another version wrote left out. */
export function validChoices(value: unknown): KeptChoices {
  if (typeof value !== 'object' || value === null) return NO_CHOICES;
  const { figures, paceBoat } = value as Record<string, unknown>;
  const kept: Record<string, FigureKind> = {};
  if (typeof figures === 'object' && figures !== null) {
    for (const [key, kind] of Object.entries(figures)) {
      if ((FIGURE_KINDS as readonly unknown[]).includes(kind)) kept[key] = kind as FigureKind;
    }
  }
  return {
    figures: kept,
    paceBoat: (PACE_BOAT_MODES as readonly unknown[]).includes(paceBoat)
      ? (paceBoat as PaceBoatMode)
      : 'last',
  };
}

/** The step's big figure: the rower's choice for its kind of step, else what it aims at. */
export function figureOf(choices: KeptChoices, step: WorkoutStep): FigureKind {
  return choices.figures[figureChoiceKey(step)] ?? aimedFigure(step);
}

/**
 * The run page's choices: which figure is big in which kind of step, and what the pace
 * boat rows against. Read once after the page is drawn; each change is kept at once.
 */
export class RunChoices extends Store<KeptChoices> {
  /** The rower changed something before the kept choices came back: theirs wins. */
  private touched = false;

  constructor(private readonly keeper?: ChoiceKeeper) {
    super(NO_CHOICES);
  }

  protected buildSnapshot(fields: KeptChoices): KeptChoices {
    return fields;
  }

  /** Reads the kept choices; without a keeper, or on failure, the defaults stay. */
  async load(): Promise<void> {
    let kept: KeptChoices | undefined;
    try {
      kept = await this.keeper?.read();
    } catch {
      kept = undefined;
    }
    if (kept && !this.touched) this.update(validChoices(kept));
  }

  /** Makes `kind` the big figure of this step and of every later one of its kind. */
  chooseFigure(step: WorkoutStep, kind: FigureKind): void {
    const key = figureChoiceKey(step);
    const figures = { ...this.fields.figures };
    // The figure the step aims at again: no choice is left to keep.
    if (kind === aimedFigure(step)) delete figures[key];
    else figures[key] = kind;
    this.change({ figures });
  }

  choosePaceBoat(mode: PaceBoatMode): void {
    this.change({ paceBoat: mode });
  }

  private change(patch: Partial<KeptChoices>): void {
    if (this.disposed) return;
    this.touched = true;
    this.update(patch);
    void this.keeper?.write(this.fields).catch(() => undefined);
  }
}
