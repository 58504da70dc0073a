import type { FitWriter } from '@markw65/fit-file-writer';

import { MICROS_PER_SECOND } from '../../models/duration';
import type { WorkoutStepType } from '../../models/Workout';
import { plainText } from '../../plainText';
import type { LoggedRun, LoggedStep } from '../LoggedRun';

type Intensity = 'warmup' | 'active' | 'recovery' | 'cooldown';

export const intensities: Record<WorkoutStepType, Intensity> = {
  warmup: 'warmup',
  work: 'active',
  recovery: 'recovery',
  cooldown: 'cooldown',
};

/** This app's version as FIT carries it (hundredths): 1.00. */
const SOFTWARE_VERSION = 100;
const PRODUCT_NAME = 'Tidewell Control';

/** FIT heart-rate targets above 100 are beats per minute plus 100; below, a percentage of the maximum. */
const HEART_RATE_TARGET_OFFSET = 100;
/** FIT power targets above 1000 are watts plus 1000; below, they are a percentage of FTP. */
const POWER_TARGET_OFFSET = 1000;

/**
 * A FIT string: the writer puts one byte per character, so the text goes in as its UTF-8
 * bytes, cut on a character boundary to fit `maxBytes` with the closing zero.
 */
export function fitString(text: string, maxBytes: number): string {
  // A NUL would end the string early; no other control character belongs in one either.
  const bytes = new TextEncoder().encode(plainText(text));
  let end = Math.min(bytes.length, maxBytes - 1);
  // A UTF-8 continuation byte (10xxxxxx) would be cut from its lead byte.
  while (end > 0 && end < bytes.length && (bytes[end]! & 0xc0) === 0x80) end -= 1;
  let out = '';
  for (let i = 0; i < end; i++) out += String.fromCharCode(bytes[i]!);
  return `${out}\0`;
}

/** The app that made the file: `file_creator` and the creator's `device_info`. */
export function writeCreator(writer: FitWriter, start: number): void {
  writer.writeMessage('file_creator', { software_version: SOFTWARE_VERSION }, null, true);
  writer.writeMessage(
    'device_info',
    {
      timestamp: start,
      device_index: 0,
      manufacturer: 'development',
      product: 1,
      serial_number: 1,
      software_version: SOFTWARE_VERSION / 100,
      product_name: fitString(PRODUCT_NAME, 32),
    },
    null,
    true,
  );
}

type TargetType = 'power' | 'cadence' | 'speed' | 'heart_rate';

interface StepTarget {
  readonly type: TargetType;
  /** Raw FIT values: watts + 1000, strokes per minute, mm/s, beats per minute + 100. */
  readonly low: number;
  readonly high: number;
}

/**
 * A step's targets in the order a FIT step carries them: power, stroke rate (as cadence),
 * split (as speed), heart rate. FIT has room for two; the first two a step has are written.
 */
export function stepTargets(step: LoggedStep): StepTarget[] {
  const targets: StepTarget[] = [];
  if (step.minPower !== undefined || step.maxPower !== undefined) {
    const low = step.minPower ?? 0;
    targets.push({
      type: 'power',
      low: low + POWER_TARGET_OFFSET,
      high: (step.maxPower ?? low) + POWER_TARGET_OFFSET,
    });
  }
  if (step.minSpm !== undefined || step.maxSpm !== undefined) {
    const low = step.minSpm ?? 0;
    targets.push({ type: 'cadence', low, high: step.maxSpm ?? low });
  }
  if (step.minPace !== undefined && step.maxPace !== undefined) {
    // A split range as speeds: the slower split is the lower speed.
    targets.push({
      type: 'speed',
      low: Math.round((500 / step.maxPace) * 1000),
      high: Math.round((500 / step.minPace) * 1000),
    });
  }
  if (step.minHeartRate !== undefined && step.maxHeartRate !== undefined) {
    targets.push({
      type: 'heart_rate',
      low: step.minHeartRate + HEART_RATE_TARGET_OFFSET,
      high: step.maxHeartRate + HEART_RATE_TARGET_OFFSET,
    });
  }
  return targets;
}

function targetFields(step: LoggedStep) {
  const [primary, secondary] = stepTargets(step);
  if (!primary) return { target_type: 'open' as const };
  return {
    target_type: primary.type,
    target_value: 0,
    custom_target_value_low: primary.low,
    custom_target_value_high: primary.high,
    ...(secondary && {
      secondary_target_type: secondary.type,
      secondary_target_value: 0,
      secondary_custom_target_value_low: secondary.low,
      secondary_custom_target_value_high: secondary.high,
    }),
  };
}

/** A step of so many metres, of so much time, or (a free row without a length) open. */
function lengthFields(step: LoggedStep) {
  if (step.plannedDistance !== undefined) {
    // raw: centimetres
    return { duration_type: 'distance' as const, duration_value: Math.round(step.plannedDistance * 100) };
  }
  // A step of no length ends when the rower ends it.
  if (step.open || step.plannedDuration <= 0) return { duration_type: 'open' as const };
  return {
    duration_type: 'time' as const,
    duration_value: Math.round(step.plannedDuration / (MICROS_PER_SECOND / 1000)),
  };
}

/**
 * The plan as a FIT workout: its title and description, and one `workout_step` per planned
 * step, numbered as the laps' `wkt_step_index`, with up to two of its targets.
 */
export function writeWorkout(writer: FitWriter, run: LoggedRun): void {
  writer.writeMessage(
    'workout',
    {
      sport: 'rowing',
      sub_sport: 'indoor_rowing',
      num_valid_steps: run.steps.length,
      wkt_name: fitString(run.title, 64),
      ...(run.planText.trim() !== '' ? { wkt_description: fitString(run.planText.trim(), 128) } : {}),
    },
    null,
    true,
  );
  run.steps.forEach((step, i) => {
    writer.writeMessage(
      'workout_step',
      {
        message_index: { value: i },
        wkt_step_name: fitString(step.label, 32),
        ...lengthFields(step),
        ...targetFields(step),
        intensity: intensities[step.type],
      },
      null,
      i === run.steps.length - 1,
    );
  });
}

export { calories } from '../../models/energy';
