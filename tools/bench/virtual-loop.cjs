'use strict';
// A simulated event loop on a virtual clock, for benchmarks only. It stands in for the
// global setTimeout/setInterval while installed and models what delays a timer on a real
// device: dispatch jitter, frame-aligned firing (React Native), and stalls of the thread.

const realSetImmediate = setImmediate;
const flushMicrotasks = () => new Promise((resolve) => realSetImmediate(resolve));

/** A small seeded generator (mulberry32), so runs can be repeated. */
function random(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * @param {object} model
 * @param {'node'|'frames'} model.dispatch  node: a timer runs 0.1–0.5 ms after it is due and
 *   setInterval re-arms from the moment it ran; frames: timers run 0.5–2 ms into the next
 *   59.94 Hz frame and setInterval re-arms from then (React Native).
 * @param {boolean} model.stalls  block the thread for 50–300 ms, on average every 2 s.
 * @param {number} model.seed
 */
function createVirtualLoop({ dispatch, stalls, seed }) {
  const rnd = random(seed);
  // Displays refresh a little under 60 Hz; the frame grid starts at a random phase.
  const FRAME = 1000 / 59.94;
  const phase = rnd() * FRAME;
  let now = 0;
  let seq = 0;
  const timers = new Map();
  const blocks = [];
  let nextBlockFrom = 0;
  let longestStall = 0;

  function blockedUntil(t) {
    if (!stalls) return t;
    while (nextBlockFrom <= t + 1000) {
      const start = nextBlockFrom + -Math.log(1 - rnd()) * 2000;
      const length = 50 + rnd() * 250;
      blocks.push([start, start + length]);
      longestStall = Math.max(longestStall, length);
      nextBlockFrom = start + length;
    }
    while (blocks.length && blocks[0][1] <= t) blocks.shift();
    const b = blocks[0];
    return b && b[0] <= t ? b[1] : t;
  }

  function runTime(due) {
    let t = Math.max(now, due);
    t = blockedUntil(t);
    if (dispatch === 'frames') t = phase + Math.ceil((t - phase) / FRAME) * FRAME + 0.5 + rnd() * 1.5;
    else t += 0.1 + rnd() * 0.4;
    return t;
  }

  const api = {
    setTimeout(fn, ms = 0, ...args) {
      const id = ++seq;
      timers.set(id, { due: now + Math.max(0, ms), seq: id, fn: () => fn(...args) });
      return id;
    },
    clearTimeout(id) {
      timers.delete(id);
    },
    setInterval(fn, ms, ...args) {
      const id = ++seq;
      const entry = { due: now + ms, seq: id, period: ms, fn: () => fn(...args) };
      timers.set(id, entry);
      return id;
    },
    clearInterval(id) {
      timers.delete(id);
    },
  };

  const saved = {};
  return {
    get now() {
      return now;
    },
    get longestStall() {
      return longestStall;
    },
    clock: () => now,
    install() {
      for (const name of Object.keys(api)) {
        saved[name] = globalThis[name];
        globalThis[name] = api[name];
      }
    },
    uninstall() {
      for (const name of Object.keys(saved)) globalThis[name] = saved[name];
    },
    /** Runs timers in due order until `until` (virtual ms) or until none is left. */
    async runUntil(until) {
      for (;;) {
        let next;
        for (const t of timers.values()) {
          if (!next || t.due < next.due || (t.due === next.due && t.seq < next.seq)) next = t;
        }
        if (!next || next.due > until) break;
        now = runTime(next.due);
        if (next.period !== undefined) {
          next.due = now + next.period; // re-armed from the moment (or frame) it ran
        } else {
          timers.delete(next.seq);
        }
        next.fn();
        await flushMicrotasks();
      }
      now = Math.max(now, until);
    },
  };
}

module.exports = { createVirtualLoop, random };
