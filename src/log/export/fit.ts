import { FitWriter } from '@markw65/fit-file-writer';

import { pausesOf } from '../timeline';
import type { LoggedRunWithSamples } from '../LoggedRun';
import { fitCadence, fitDistance, fitHeartRate, fitPower, fitSeconds, fitSpeed } from './fitFields';
import { gatherSteps, lapsOf, sessionHeartRate } from './fitLaps';
import { SecondAverages } from '../../models/averages';
import { lapAveragesOf, recordsOf } from './fitTotals';
import { calories, fitString, intensities, writeCreator, writeWorkout } from './fitWorkout';

/** Heart-rate fields, left out where no sample had one. */
function heartRateFields(average: number, max: number) {
  // A maximum of 0 stands for no heart rate. The empty object adds no keys when spread, so the
  // fields are absent and not written as 0.
  return max > 0 ? { avg_heart_rate: fitHeartRate(average), max_heart_rate: fitHeartRate(max) } : {};
}

/**
 * Mean power, cadence and speed of a lap or the session, and its top speed, from its records:
 * a mean over the same seconds as the maximum never exceeds it.
 */
function averageFields(a: SecondAverages) {
  return {
    avg_speed: fitSpeed(a.speed.value),
    max_speed: fitSpeed(a.speed.max),
    avg_power: fitPower(Math.round(a.power.value)),
    avg_cadence: fitCadence(Math.round(a.cadence.value)),
  };
}

/** A message written at its time among the records. */
interface Mark {
  /**
   * The time the mark is due. The time handed to write may be later, if something later is already
   * in the file.
   */
  readonly timestamp: number;
  readonly write: (timestamp: number) => void;
}

/**
 * The run as a FIT activity file (sport rowing, sub-sport indoor rowing) for training
 * platforms: the plan as a workout, one lap per step, a record per second, the totals in the
 * session, every timestamped message in time order.
 */
export function encodeFit(run: LoggedRunWithSamples): Uint8Array {
  const writer = new FitWriter();
  const fitTime = (epochMs: number) => writer.time(epochMs);
  const byStep = gatherSteps(run.samples);
  const laps = lapsOf(run, byStep);
  const lastSampleMs = run.samples.length > 0 ? run.samples[run.samples.length - 1]!.timeMs : 0;
  const lastLapMs = laps.length > 0 ? laps[laps.length - 1]!.endMs : 0;
  const endedAt = run.endedAt ?? run.startedAt + Math.max(lastSampleMs, lastLapMs);
  const start = fitTime(run.startedAt);
  const end = Math.max(start, fitTime(endedAt));
  const timerSeconds = laps.reduce((t, l) => t + l.timerSeconds, 0);
  // A run's wall time holds its counted time; a kept end a little early must not say less.
  const elapsedSeconds = Math.max(Math.max(0, endedAt - run.startedAt) / 1000, timerSeconds);
  const distance = laps.reduce((d, l) => d + l.distance, 0);
  const common = { sport: 'rowing', sub_sport: 'indoor_rowing' } as const;
  const records = recordsOf(run, laps, byStep, fitTime);
  const lapAverages = lapAveragesOf(records, laps.length);
  const total = SecondAverages.of(lapAverages);

  writer.writeMessage(
    'file_id',
    { type: 'activity', manufacturer: 'development', product: 1, serial_number: 1, time_created: start },
    null,
    true,
  );
  writeCreator(writer, start);
  writeWorkout(writer, run);
  writer.writeMessage('event', { timestamp: start, event: 'timer', event_type: 'start' }, null, false);

  const marks: Mark[] = [];
  // A pause stops the timer, so platforms count only the rowing; one still open at the end
  // is closed by the final stop.
  for (const p of pausesOf(run)) {
    const from = fitTime(run.startedAt + p.fromMs);
    const to = fitTime(run.startedAt + p.toMs);
    if (from >= end) continue;
    marks.push({
      timestamp: from,
      write: (t) => writer.writeMessage('event', { timestamp: t, event: 'timer', event_type: 'stop_all' }),
    });
    if (to < end) {
      marks.push({
        timestamp: to,
        write: (t) => writer.writeMessage('event', { timestamp: t, event: 'timer', event_type: 'start' }),
      });
    }
  }
  laps.forEach((l, i) => {
    const lapStart = fitTime(run.startedAt + l.startMs);
    const a = lapAverages[i]!;
    // The last lap ends with the session: a run ended while paused holds the pause in it.
    const endMs = i === laps.length - 1 ? Math.max(l.endMs, endedAt - run.startedAt) : l.endMs;
    marks.push({
      timestamp: Math.min(end, Math.max(lapStart, fitTime(run.startedAt + endMs))),
      write: (timestamp) =>
        writer.writeMessage(
          'lap',
          {
            message_index: { value: i },
            timestamp,
            start_time: lapStart,
            event: 'lap',
            event_type: 'stop',
            lap_trigger:
              l.step.plannedDistance !== undefined
                ? 'distance'
                : i === laps.length - 1
                  ? 'session_end'
                  : 'time',
            intensity: intensities[l.step.type],
            wkt_step_index: { value: l.step.index },
            total_elapsed_time: fitSeconds(Math.max((endMs - l.startMs) / 1000, l.timerSeconds)),
            total_timer_time: fitSeconds(l.timerSeconds),
            total_distance: fitDistance(l.distance),
            ...averageFields(a),
            max_power: fitPower(l.maxPower),
            max_cadence: fitCadence(l.maxStrokeRate),
            total_calories: Math.round(calories(a.wattSeconds, l.timerSeconds)),
            total_cycles: Math.round(a.strokes),
            ...heartRateFields(l.averageHeartRate, l.maxHeartRate),
            ...common,
          },
          null,
          i === laps.length - 1,
        ),
    });
  });
  // Stable: at one second, a lap ends before the pause that follows it.
  marks.sort((a, b) => a.timestamp - b.timestamp);

  let next = 0;
  let last = start;
  const writeMarksUpTo = (t: number) => {
    for (; next < marks.length && marks[next]!.timestamp <= t; next++) {
      last = Math.max(last, marks[next]!.timestamp);
      marks[next]!.write(last);
    }
  };
  for (const r of records) {
    writeMarksUpTo(r.fields.timestamp);
    last = Math.max(last, r.fields.timestamp);
    writer.writeMessage('record', r.fields);
  }
  const lastLap = marks.findLastIndex((m) => m.timestamp === end);
  writeMarksUpTo(end - 1);
  // The final stop, then what ends with it: the last lap, the session and the activity.
  writer.writeMessage('event', { timestamp: end, event: 'timer', event_type: 'stop_all' }, null, true);
  if (lastLap >= 0) writeMarksUpTo(end);

  writer.writeMessage(
    'session',
    {
      message_index: { value: 0 },
      timestamp: end,
      start_time: start,
      event: 'session',
      event_type: 'stop',
      trigger: 'activity_end',
      sport_profile_name: fitString(run.title, 32),
      total_elapsed_time: fitSeconds(elapsedSeconds),
      total_timer_time: fitSeconds(timerSeconds),
      total_distance: fitDistance(distance),
      ...averageFields(total),
      max_power: fitPower(laps.reduce((m, l) => Math.max(m, l.maxPower), 0)),
      max_cadence: fitCadence(laps.reduce((m, l) => Math.max(m, l.maxStrokeRate), 0)),
      total_calories: Math.round(calories(total.wattSeconds, timerSeconds)),
      total_cycles: Math.round(total.strokes),
      ...heartRateFields(
        sessionHeartRate(laps),
        laps.reduce((m, l) => Math.max(m, l.maxHeartRate), 0),
      ),
      first_lap_index: 0,
      num_laps: laps.length,
      ...common,
    },
    null,
    true,
  );
  const localOffsetSeconds = -new Date(endedAt).getTimezoneOffset() * 60;
  writer.writeMessage(
    'activity',
    {
      timestamp: end,
      total_timer_time: fitSeconds(timerSeconds),
      num_sessions: 1,
      type: 'manual',
      event: 'activity',
      event_type: 'stop',
      local_timestamp: end + localOffsetSeconds,
    },
    null,
    true,
  );
  const view = writer.finish();
  return new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength));
}
