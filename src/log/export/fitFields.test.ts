import { Decoder, Stream } from '@garmin/fitsdk';

import { makeLoggedRun } from '../../testing/testRuns';
import type { LoggedRunWithSamples, LoggedSample } from '../LoggedRun';
import { encodeFit } from './fit';

function decode(bytes: Uint8Array) {
  const decoder = new Decoder(Stream.fromByteArray(Array.from(bytes)));
  expect(decoder.checkIntegrity()).toBe(true);
  const { messages, errors } = decoder.read();
  expect(errors).toEqual([]);
  return messages as Record<string, Record<string, number>[]>;
}

/** A one-step run whose every sample and step result carries the given values. */
function runWith(values: Partial<LoggedSample>, result: Record<string, number> = {}): LoggedRunWithSamples {
  const run = makeLoggedRun([{ type: 'work', label: 'Intervall', seconds: 10 }]);
  return {
    ...run,
    samples: run.samples.map((s) => ({ ...s, ...values })),
    steps: run.steps.map((s) => (s.result ? { ...s, result: { ...s.result, ...result } } : s)),
  };
}

type Messages = ReturnType<typeof decode>;
const record = (m: Messages, field: string) => m.recordMesgs![0]![field];
const lap = (m: Messages, field: string) => m.lapMesgs![0]![field];
const session = (m: Messages, field: string) => m.sessionMesgs![0]![field];

describe('FIT values stay within what their fields hold and a rower can do', () => {
  test.each([
    {
      name: 'power at the live bound',
      run: runWith({ power: 10_000 }, { averagePower: 10_000 }),
      expected: 10_000,
    },
    {
      name: 'power of 999,999 W',
      run: runWith({ power: 999_999 }, { averagePower: 999_999 }),
      expected: 10_000,
    },
    {
      name: 'power past uint16',
      run: runWith({ power: 70_000 }, { averagePower: 70_000 }),
      expected: 10_000,
    },
  ])('$name', ({ run, expected }) => {
    const m = decode(encodeFit(run));
    expect([
      record(m, 'power'),
      lap(m, 'maxPower'),
      lap(m, 'avgPower'),
      session(m, 'maxPower'),
      session(m, 'avgPower'),
    ]).toEqual(Array(5).fill(expected));
  });

  test.each([
    { name: 'a stroke rate at the field limit', strokeRate: 254, expected: 254 },
    { name: 'a stroke rate at the live bound', strokeRate: 300, expected: 254 },
    { name: 'a stroke rate past uint8', strokeRate: 1_000, expected: 254 },
  ])('$name', ({ strokeRate, expected }) => {
    const m = decode(encodeFit(runWith({ strokeRate }, { averageStrokeRate: strokeRate })));
    expect([
      record(m, 'cadence'),
      lap(m, 'maxCadence'),
      lap(m, 'avgCadence'),
      session(m, 'maxCadence'),
    ]).toEqual(Array(4).fill(expected));
  });

  test.each([
    { name: 'a speed at the field limit', pace: 500 / 65.534, expected: 65.534 },
    { name: 'a pace of a hundredth of a second', pace: 0.01, expected: 65.534 },
  ])('$name', ({ pace, expected }) => {
    const m = decode(encodeFit(runWith({ pace })));
    expect([record(m, 'speed'), lap(m, 'maxSpeed'), session(m, 'maxSpeed')]).toEqual(Array(3).fill(expected));
  });

  test.each([
    { name: 'a distance at the live bound', distance: 10_000_000, expected: 10_000_000 },
    { name: 'a distance past it and past uint32', distance: 50_000_000, expected: 10_000_000 },
  ])('$name', ({ distance }) => {
    const base = runWith({});
    const run = {
      ...base,
      samples: base.samples.map((s, i) => ({ ...s, distance: i === 0 ? 0 : distance })),
      steps: base.steps.map((s) => (s.result ? { ...s, result: { ...s.result, distance } } : s)),
    };
    const m = decode(encodeFit(run));
    expect(m.recordMesgs!.at(-1)!.distance).toBe(10_000_000);
    expect([lap(m, 'totalDistance'), session(m, 'totalDistance')]).toEqual([10_000_000, 10_000_000]);
  });

  test('a run longer than the time fields hold ends at their limit', () => {
    const base = runWith({});
    const m = decode(encodeFit({ ...base, endedAt: base.startedAt + 5e12 }));
    expect(session(m, 'totalElapsedTime')).toBe(4_294_967.294);
  });
});
