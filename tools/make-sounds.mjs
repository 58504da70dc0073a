// Writes the workout page's sound cues to assets/sounds/ as 16-bit PCM mono WAV.
// Run again after changing a cue: node tools/make-sounds.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const RATE = 22050;
const outDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'sounds');

/** One note: a sine with a few harmonics and a short fade in and out against clicks. */
function note(freq, ms, { gain = 0.5, fadeMs = 8, harmonics = [1, 0.3, 0.1], decay = 2.5 } = {}) {
  const n = Math.round((RATE * ms) / 1000);
  const fade = Math.round((RATE * fadeMs) / 1000);
  const out = new Float32Array(n);
  const norm = harmonics.reduce((a, b) => a + b, 0);
  for (let i = 0; i < n; i++) {
    let v = 0;
    harmonics.forEach((h, k) => {
      v += h * Math.sin((2 * Math.PI * freq * (k + 1) * i) / RATE);
    });
    const env = Math.min(1, i / fade, (n - 1 - i) / fade);
    // A gentle decay makes the tones sound struck rather than buzzing.
    out[i] = (gain * env * Math.exp((-decay * i) / n) * v) / norm;
  }
  return out;
}

const silence = (ms) => new Float32Array(Math.round((RATE * ms) / 1000));

function concat(parts) {
  const out = new Float32Array(parts.reduce((s, p) => s + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** Scales a cue so its loudest sample sits at `level` of full scale. */
function peakAt(samples, level) {
  const peak = samples.reduce((max, s) => Math.max(max, Math.abs(s)), 0);
  return samples.map((s) => (s * level) / peak);
}

function wav(samples) {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((s, i) => data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, s)) * 32767), i * 2));
  const head = Buffer.alloc(44);
  head.write('RIFF', 0, 'ascii');
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVE', 8, 'ascii');
  head.write('fmt ', 12, 'ascii');
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20); // PCM
  head.writeUInt16LE(1, 22); // mono
  head.writeUInt32LE(RATE, 24);
  head.writeUInt32LE(RATE * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36, 'ascii');
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

const cues = {
  // Work: two rising, bright tones, a call to pull.
  'work.wav': concat([note(660, 140, { gain: 0.6 }), silence(30), note(990, 220, { gain: 0.6 })]),
  // Other step kinds: two falling, softer tones.
  'recovery.wav': concat([
    note(660, 160, { gain: 0.45, harmonics: [1, 0.1] }),
    silence(30),
    note(440, 260, { gain: 0.45, harmonics: [1, 0.1] }),
  ]),
  // Countdown tick: one high beep, long and loud enough to hear over the flywheel.
  'countdown.wav': peakAt(note(1320, 170, { fadeMs: 5, harmonics: [1, 0.15], decay: 0.6 }), 0.97),
  // No live data: a low-high warble, three times, unlike every step cue.
  'alert.wav': peakAt(
    concat(
      [0, 1, 2].flatMap(() => [
        note(587, 110, { fadeMs: 5, harmonics: [1, 0.5, 0.25], decay: 0.3 }),
        note(880, 110, { fadeMs: 5, harmonics: [1, 0.5, 0.25], decay: 0.3 }),
      ]),
    ),
    0.95,
  ),
  // Finish: a rising major arpeggio ending on a long note.
  'finished.wav': concat([
    note(523, 120),
    silence(20),
    note(659, 120),
    silence(20),
    note(784, 120),
    silence(20),
    note(1047, 450, { gain: 0.6 }),
  ]),
};

mkdirSync(outDir, { recursive: true });
for (const [name, samples] of Object.entries(cues)) {
  const bytes = wav(samples);
  writeFileSync(join(outDir, name), bytes);
  console.log(`${name}: ${bytes.length} bytes, ${Math.round((samples.length / RATE) * 1000)} ms`);
}
