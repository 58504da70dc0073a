import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** Length and peak of a 16-bit mono PCM WAV as the sound generator writes it. */
function measure(name: string): { ms: number; peak: number; samples: Int16Array } {
  const bytes = readFileSync(join(__dirname, '..', '..', 'assets', 'sounds', name));
  const rate = bytes.readUInt32LE(24);
  const data = bytes.subarray(44);
  const samples = new Int16Array(data.buffer.slice(data.byteOffset, data.byteOffset + data.length));
  const peak = samples.reduce((max, s) => Math.max(max, Math.abs(s)), 0) / 32767;
  return { ms: (samples.length / rate) * 1000, peak, samples };
}

test('the countdown cue lasts at least 150 ms and plays near full scale', () => {
  const { ms, peak } = measure('countdown.wav');
  expect(ms).toBeGreaterThanOrEqual(150);
  expect(peak).toBeGreaterThan(0.9);
});

test('the no-data alert is loud and unlike every other cue', () => {
  const alert = measure('alert.wav');
  expect(alert.peak).toBeGreaterThan(0.8);
  for (const other of ['work.wav', 'recovery.wav', 'countdown.wav', 'finished.wav']) {
    const { samples } = measure(other);
    const same = samples.length === alert.samples.length && samples.every((s, i) => s === alert.samples[i]);
    expect(same).toBe(false);
  }
});
