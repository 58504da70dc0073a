import { Decoder, Stream } from '@garmin/fitsdk';

import { makeLoggedRun } from '../../testing/testRuns';
import { CSV_HEADER, CSV_PREAMBLE_LINES, encodeCsv } from './csv';
import { encodeFit } from './fit';

function decode(bytes: Uint8Array) {
  const decoder = new Decoder(Stream.fromByteArray(Array.from(bytes)));
  expect(decoder.checkIntegrity()).toBe(true);
  const { messages, errors } = decoder.read();
  expect(errors).toEqual([]);
  return messages as Record<string, any[] | undefined>;
}

// A belt that loses contact for the first ten seconds of every minute.
const heartRate = (t: number) => (t % 60 < 10 ? undefined : 130 + Math.round(t / 10));

const pieces = makeLoggedRun(
  [
    { type: 'warmup', label: 'Einrudern', seconds: 60 },
    { type: 'work', label: 'Intervall 1 / 2', seconds: 100, distance: 400 },
    { type: 'recovery', label: 'Erholung 1 / 2', seconds: 60 },
    { type: 'work', label: 'Intervall 2 / 2', seconds: 100, distance: 400 },
  ],
  { heartRate },
);

describe('heart rate and distance steps in the exports', () => {
  it('FIT: heart rate on the records that have one, on every lap and the session; distance laps', () => {
    const m = decode(encodeFit(pieces));
    const records = m.recordMesgs!;
    const withHeart = records.filter((r) => r.heartRate !== undefined);
    expect(withHeart.length).toBeGreaterThan(200);
    expect(withHeart.length).toBeLessThan(records.length);
    for (const r of withHeart) {
      const t = (r.timestamp.getTime() - pieces.startedAt) / 1000;
      expect(Math.abs(r.heartRate - (130 + t / 10))).toBeLessThanOrEqual(1);
    }

    const laps = m.lapMesgs!;
    expect(laps.map((l) => l.lapTrigger)).toEqual(['time', 'distance', 'time', 'distance']);
    const kept = pieces.steps.map((s) => s.result!);
    laps.forEach((lap, i) => {
      expect(lap.avgHeartRate).toBe(Math.round(kept[i]!.averageHeartRate!));
      expect(lap.maxHeartRate).toBe(kept[i]!.maxHeartRate);
    });
    const heartSamples = pieces.samples.filter((s) => s.heartRate !== undefined);
    const mean = heartSamples.reduce((sum, s) => sum + s.heartRate!, 0) / heartSamples.length;
    const [session] = m.sessionMesgs!;
    expect(session.avgHeartRate).toBe(Math.round(mean));
    expect(session.maxHeartRate).toBe(Math.max(...heartSamples.map((s) => s.heartRate!)));
  });

  it('FIT: a run without any heart rate carries none', () => {
    const m = decode(encodeFit(makeLoggedRun([{ type: 'work', seconds: 30 }])));
    expect(m.recordMesgs!.some((r) => r.heartRate !== undefined)).toBe(false);
    expect(m.lapMesgs![0]!.avgHeartRate).toBeUndefined();
    expect(m.sessionMesgs![0]!.maxHeartRate).toBeUndefined();
  });

  it('CSV: a heart-rate column, empty where the sample had none', () => {
    const lines = encodeCsv(pieces).trimEnd().split('\r\n');
    const [header, ...rows] = lines.slice(CSV_PREAMBLE_LINES);
    const column = header!.split(';').indexOf('Puls (1/min)');
    expect(column).toBe(CSV_HEADER.length - 1);
    const cells = rows.map((r) => r.split(';')[column]);
    expect(cells).toEqual(pieces.samples.map((s) => (s.heartRate === undefined ? '' : String(s.heartRate))));
    expect(cells).toContain('');
  });
});
