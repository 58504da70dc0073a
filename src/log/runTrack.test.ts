import { loggedPause, makeLoggedRun } from '../testing/testRuns';
import { connect, sqlJs } from '../testing/sqljs';
import { toResults, toWorkout, type LoggedRunWithSamples } from './LoggedRun';
import { RunStore } from './RunStore';
import { metresAt, msAt, pieceSplits, StepTrackBuilder } from './runTrack';
import { decodeTrack, encodeTrack, keepTrack, readTrack } from './runTracks';
import { trackOfSamples } from './trackRecorder';

describe('a step track', () => {
  test('a timed step keeps the metres at each second, read between them', () => {
    const b = new StepTrackBuilder(0, 'work', 'time', 4_000_000);
    // 4 m/s from a first sample at 0.3 s, a second's silence, a counter that went back.
    b.add(300, 0);
    b.add(800, 2);
    b.add(2800, 10);
    b.add(3300, 9);
    b.add(4000, 14);
    const track = b.build(true);
    expect(track.values).toEqual([0, 2.8, 6.8, 10, 14]);
    expect(track.end).toBe(14);
    expect(metresAt(track, 1_500_000)).toBeCloseTo(4.8);
    expect(metresAt(track, 4_000_000)).toBe(14);
    // Past what the track holds: nothing, never a guess.
    expect(metresAt(track, 4_200_000)).toBeUndefined();
    expect(msAt(track, 5)).toBeUndefined();
  });

  test('a distance step keeps the time at each 10 m; its 500 m splits and the last part', () => {
    // 1,250 m at 4 m/s, then 5 m/s after 1,000 m.
    const b = new StepTrackBuilder(2, 'work', 'distance', 1250);
    for (let ms = 500; ms <= 250_000; ms += 500) b.add(ms, (ms / 1000) * 4);
    for (let ms = 250_500; ms <= 300_000; ms += 500) b.add(ms, 1000 + ((ms - 250_000) / 1000) * 5);
    // The step ends on the sample that passed its metres: its time is that sample's.
    b.add(300_500, 1252.5);
    const track = b.build(true);
    expect(track.values).toHaveLength(126);
    expect(msAt(track, 500)).toBe(125_000);
    expect(msAt(track, 1005)).toBeCloseTo(251_000);
    const splits = pieceSplits(track, 300_500_000);
    expect(splits).toEqual([
      { fromM: 0, toM: 500, time: 125_000_000 },
      { fromM: 500, toM: 1000, time: 125_000_000 },
      { fromM: 1000, toM: 1250, time: 50_500_000 },
    ]);
    // The parts add up to the piece's time.
    expect(splits.reduce((t, p) => t + p.time, 0)).toBe(300_500_000);
    // A piece skipped at 700 m has its first split only.
    const short = new StepTrackBuilder(2, 'work', 'distance', 1250);
    for (let ms = 500; ms <= 175_000; ms += 500) short.add(ms, (ms / 1000) * 4);
    expect(pieceSplits(short.build(false), 175_000_000)).toEqual([{ fromM: 0, toM: 500, time: 125_000_000 }]);
  });

  test('kept as text and read back; a row of another format or damaged is none', () => {
    const b = new StepTrackBuilder(1, 'recovery', 'time', 2_000_000);
    b.add(2000, 8.04);
    const kept = {
      steps: [b.build(false)],
      boat: { against: 'best' as const, gaps: [{ index: 1, ahead: -2.5 }] },
    };
    expect(decodeTrack(encodeTrack(kept))).toEqual(kept);
    expect(decodeTrack('{"format":2,"steps":[]}')).toBeUndefined();
    expect(decodeTrack('{"format":1,"steps":[[1,0,0,5,-1]]}')).toBeUndefined();
    expect(decodeTrack('{"format":1,"steps":[[1,7,0,5,-1,0]]}')).toBeUndefined();
    expect(decodeTrack('nicht json')).toBeUndefined();
  });
});

describe('the track of a kept run', () => {
  const run = makeLoggedRun(
    [
      { type: 'warmup', seconds: 60 },
      { type: 'work', seconds: 100, distance: 400 },
      { type: 'cooldown', seconds: 30 },
    ],
    { power: () => 200 },
  );
  const speed = Math.cbrt(200 / 2.8);

  test('follows each step on its own time and metres, counted as the run counted them', () => {
    const [warmup, piece, cooldown] = trackOfSamples(run);
    expect(warmup).toMatchObject({ index: 0, by: 'time', planned: 60_000_000 });
    // The metres count from the first sample, half a second in.
    expect(metresAt(warmup!, 30_000_000)).toBeCloseTo(speed * 29.5, 0);
    expect(warmup!.end).toBe(run.steps[0]!.result!.distance);
    expect(piece).toMatchObject({ index: 1, by: 'distance', planned: 400 });
    expect(msAt(piece!, 200)! / 1000).toBeCloseTo(200 / speed + 0.5, 0);
    expect(cooldown!.values).toHaveLength(31);
  });

  test('a pause in the run is left out, and the metres rowed in it: the same track as without it', () => {
    const paused = loggedPause(run, 90_000, 240_000);
    // The rower rowed on while the run stood still: the counter is 300 m on after the pause.
    const rowedOn = {
      ...paused,
      samples: paused.samples.map((s) => (s.timeMs > 90_000 ? { ...s, distance: s.distance + 300 } : s)),
    };
    const without = trackOfSamples(run);
    const withPause = trackOfSamples(rowedOn);
    expect(withPause.map((s) => s.index)).toEqual([0, 1, 2]);
    for (const [i, step] of withPause.entries()) {
      const values = without[i]!.values;
      expect(step.values).toHaveLength(values.length);
      // The sample after the pause is the new base: at most one sample's metres (or time) apart.
      step.values.forEach((v, k) =>
        expect(Math.abs(v - values[k]!)).toBeLessThanOrEqual(step.by === 'time' ? 3 : 600),
      );
    }
  });
});

/** A log holding the run, ended as `status` says. */
async function keptLog(run: LoggedRunWithSamples, status: LoggedRunWithSamples['status']) {
  const SQL = await sqlJs();
  const store = await RunStore.open(connect(new SQL.Database()));
  const id = await store.createRun(toWorkout(run), run.startedAt);
  const ended = run.steps.filter((s) => s.result);
  await store.write({
    runId: id,
    samples: run.samples.map((s, k) => ({ ...s, seq: k })),
    steps: toResults(run).map((result, k) => ({ index: ended[k]!.index, result })),
    events: [],
    ...(status === 'interrupted' ? {} : { end: { status, endedAt: run.endedAt ?? run.startedAt } }),
  });
  return { store, id };
}

test('a run kept before tracks were is reduced from its samples once, then read from its row; an interrupted one has none', async () => {
  const kept = makeLoggedRun([{ type: 'work', seconds: 20 }], { power: () => 150 });
  const { store, id } = await keptLog(kept, 'finished');
  const first = await store.shared((db) => readTrack(db, id));
  expect(first!.steps[0]!.values).toHaveLength(21);
  // Read back from its row: the samples are not read again.
  await store.shared((db) => db.run('DELETE FROM samples WHERE run_id = ?', [id]));
  expect(await store.shared((db) => readTrack(db, id))).toEqual(first);
  await store.shared((db) => keepTrack(db, id, { steps: [] }));
  expect(await store.shared((db) => readTrack(db, id))).toEqual({ steps: [] });
  expect(await store.shared((db) => readTrack(db, id + 1))).toBeUndefined();
  await store.close();
  const open = await keptLog(kept, 'interrupted');
  expect(await open.store.shared((db) => readTrack(db, open.id))).toBeUndefined();
  await open.store.close();
});
