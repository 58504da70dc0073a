import { minutes, seconds } from '../models/duration';
import { WorkoutStep } from '../models/Workout';
import { WorkoutStepResult } from '../models/WorkoutStepResult';
import { GatheredRecords } from './gatheredRecords';
import type { SampleRow } from './RunStore';

const step = new WorkoutStep({ type: 'work', label: 'Hauptteil', duration: minutes(4) });
const result = new WorkoutStepResult({
  step,
  duration: minutes(4),
  averagePower: 150,
  averageStrokeRate: 22,
  averagePace: 125,
  distance: 1000,
  inTargetSamples: 0,
  powerSamples: 480,
});
const row = (seq: number): SampleRow => ({
  seq,
  timeMs: seq * 500,
  stepIndex: 0,
  smartRowConnected: true,
  smartRowReady: true,
  power: 150,
  strokeRate: 22,
  pace: 125,
  distance: seq,
});

test('a batch whose write failed goes out again first, with what gathered meanwhile', () => {
  const gathered = new GatheredRecords();
  gathered.addSample(row(0));
  gathered.addStep(0, result);
  gathered.addRecord({ kind: 'pause', timeMs: 100 });
  gathered.moveTo(1, seconds(30));
  const failed = gathered.take(7, undefined, 0);
  expect(gathered.idle).toBe(true);
  gathered.addSample(row(1));
  gathered.putBack(failed);
  const again = gathered.take(7, undefined, 0);
  expect(again.samples.map((s) => s.seq)).toEqual([0, 1]);
  expect(again.steps).toEqual([{ index: 0, result }]);
  expect(again.events).toEqual([{ kind: 'pause', timeMs: 100 }]);
  expect(again.position).toEqual({ stepIndex: 1, remaining: seconds(30) });
});

test('while writes fail, only the newest 2,400 samples wait, and the loss is told', () => {
  const gathered = new GatheredRecords();
  const kept: boolean[] = [];
  for (let seq = 0; seq < 2_401; seq++) kept.push(gathered.addSample(row(seq)));
  expect(kept.indexOf(false)).toBe(2_400);
  const batch = gathered.take(1, undefined, 0);
  expect(batch.samples).toHaveLength(2_400);
  expect(batch.samples[0]!.seq).toBe(1);
});

test('a sync write carries the batch under way before what gathered since', () => {
  const gathered = new GatheredRecords();
  gathered.addSample(row(0));
  const underWay = gathered.take(3, undefined, 0);
  gathered.addSample(row(1));
  const end = { status: 'finished' as const, endedAt: 5 };
  expect(gathered.carrying(3, underWay, end, 0)).toMatchObject({ runId: 3, end, samples: [row(0), row(1)] });
});

test('the whole run keeps every record though the pending ones were written', () => {
  const gathered = new GatheredRecords();
  gathered.addSample(row(0));
  gathered.addStep(0, result);
  gathered.take(1, undefined, 0);
  gathered.addSample(row(1));
  const whole = gathered.whole(2, undefined, 0);
  expect(whole.samples.map((s) => s.seq)).toEqual([0, 1]);
  expect(whole.steps).toHaveLength(1);
});
