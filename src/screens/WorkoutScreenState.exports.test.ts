import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { Decoder, Stream } from '@garmin/fitsdk';

import { seconds } from '../models/duration';
import { Workout, WorkoutStep } from '../models/Workout';
import type { HttpClient } from '../platform/http';
import { WorkoutScreenState } from './WorkoutScreenState';
import type { WorkoutResume } from './pages';
import { takeUpInterrupted } from '../testing/takeUp';
import { createTestHost, type TestHost } from '../testing/sqljs';
import { RunRecorder } from '../log/RunRecorder';
import { RunStore } from '../log/RunStore';
import { chartSeries } from '../log/chartData';
import { LOG_FILE } from '../log/TrainingLog';
import { encodeCsv } from '../log/export/csv';
import { encodeFit } from '../log/export/fit';

// The exports and the chart of two scripted runs through the run page and the log, byte for byte against
// files kept beside this test. `WRITE_EXPORT_FIXTURES=1` writes them anew after a deliberate
// change of the formats.
const FIXTURES = join(__dirname, '..', 'testing', 'exports');
const write = process.env.WRITE_EXPORT_FIXTURES === '1';

const plan = () =>
  new Workout('Simuliert', 'Plan', [
    new WorkoutStep({ type: 'warmup', label: 'Einrudern', duration: seconds(20) }),
    new WorkoutStep({
      type: 'work',
      label: 'Intervall 1',
      duration: seconds(30),
      minPower: 150,
      maxPower: 180,
    }),
    new WorkoutStep({ type: 'recovery', label: 'Erholung', duration: seconds(15) }),
    new WorkoutStep({ type: 'work', label: '100 m', duration: 0, distance: 100, minPace: 110, maxPace: 125 }),
    new WorkoutStep({ type: 'cooldown', label: 'Ausrudern', duration: seconds(20) }),
  ]);

/** The bridge: values follow the poll count, the rower's counter grows 2 m a poll, a heart rate. */
function bridge(): HttpClient {
  let polls = 0;
  return async () => {
    polls += 1;
    const body = {
      smartrow_connected: true,
      smartrow_ready: polls % 17 !== 0,
      power_w: 140 + ((polls * 7) % 50),
      stroke_rate_spm: 20 + (polls % 5),
      pace_500m_seconds: 112 + (polls % 9),
      distance_m: 300 + polls * 2,
      heart_rate_bpm: 120 + (polls % 30),
    };
    return {
      status: 200,
      contentType: 'application/json',
      body: new TextEncoder().encode(JSON.stringify(body)),
    };
  };
}

function runPage(
  store: RunStore | undefined,
  workout: Workout,
  resume?: WorkoutResume & { recorder: RunRecorder },
) {
  const state = new WorkoutScreenState(
    workout,
    'http://bridge',
    'k',
    {
      http: bridge(),
      audio: () => ({ stopAndPlay: () => undefined, release: () => undefined }),
      wakeLock: { activate: () => undefined, deactivate: () => undefined },
      announce: () => undefined,
      vibration: { alert: () => undefined, stepChange: () => undefined },
    },
    resume,
  );
  const recorder = resume?.recorder ?? new RunRecorder(() => store ?? 'off');
  recorder.follow(state.events);
  state.open();
  return { state, recorder };
}

const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);

/** Start, a pause, a skip, a distance piece ended on its metres, the last step on its timer. */
async function wholeRun(host: TestHost): Promise<number> {
  const store = await RunStore.open(await host.open(LOG_FILE));
  const { state, recorder } = runPage(store, plan());
  await advance(250);
  state.start();
  await advance(12_300);
  state.pause();
  await advance(7_000);
  state.start();
  await advance(40_000);
  state.nextStep();
  await advance(5_000);
  state.pause();
  await advance(3_000);
  state.start();
  for (let i = 0; i < 240 && !state.getSnapshot().finished; i++) await advance(500);
  await advance(10);
  expect(state.getSnapshot().finished).toBe(true);
  return recorder.id!;
}

/** Killed in the work step, taken up again a minute later, ended early in the cool-down. */
async function resumedRun(host: TestHost): Promise<number> {
  const first = runPage(await RunStore.open(await host.open(LOG_FILE)), plan());
  await advance(250);
  first.state.start();
  // Just after a write of the log, which both a write every five seconds and every second make.
  await advance(30_150);
  host.kill();
  first.state.dispose();
  await advance(60_000);

  const { run, workout, resume } = await takeUpInterrupted(host);
  const second = runPage(undefined, workout, resume);
  await advance(1_500);
  second.state.start();
  for (let i = 0; i < 240 && second.state.getSnapshot().currentStepIndex < 4; i++) await advance(500);
  await advance(6_000);
  second.state.endEarly();
  await advance(10);
  return run.id;
}

function decoded(bytes: Uint8Array) {
  const { messages, errors } = new Decoder(Stream.fromByteArray(Array.from(bytes))).read();
  expect(errors).toEqual([]);
  return messages;
}

beforeEach(() => jest.useFakeTimers({ now: Date.UTC(2026, 11, 19, 6, 5) }));
afterEach(() => jest.useRealTimers());

describe('the exports of a simulated run', () => {
  it.each([
    { name: 'whole', row: wholeRun },
    { name: 'resumed', row: resumedRun },
  ])('the $name run gives the kept FIT, CSV and chart', async ({ name, row }) => {
    const host = await createTestHost();
    const id = await row(host);
    const store = await RunStore.open(await host.open(LOG_FILE));
    const run = (await store.loadRun(id))!;
    const fit = encodeFit(run);
    const csv = encodeCsv(run);
    const fitFile = join(FIXTURES, `${name}.fit`);
    const csvFile = join(FIXTURES, `${name}.csv`);
    const chartFile = join(FIXTURES, `${name}.chart.json`);
    const chart = `${JSON.stringify(chartSeries(run, 120))}\n`;
    if (write) {
      writeFileSync(fitFile, fit);
      writeFileSync(csvFile, csv);
      writeFileSync(chartFile, chart);
    }
    expect(csv).toBe(readFileSync(csvFile, 'utf8'));
    expect(JSON.parse(chart)).toEqual(JSON.parse(readFileSync(chartFile, 'utf8')));
    const kept = new Uint8Array(readFileSync(fitFile));
    // Decoded first, so a difference reads as messages rather than bytes.
    expect(decoded(fit)).toEqual(decoded(kept));
    expect(Buffer.from(fit).equals(Buffer.from(kept))).toBe(true);
  });
});
