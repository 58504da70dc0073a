'use strict';
// Rowing model of the simulated SmartRow. Live values are pure functions of the rowing clock
// (seconds the rower has been ready, summed over all ready spells), so a seed and the same
// sequence of clock readings always give the same figures. Only the distance is integrated.

const TWO_PI = 2 * Math.PI;
const RATE_MEAN = 23;
const RATE_SLOW = { amplitude: 2, period: 90 };
const RATE_FAST = { amplitude: 1, period: 37 };
const INTEGRATION_STEP_S = 0.1;
const MAX_INTEGRATION_STEPS = 200000;

/** Ergometer relation between power and pace: pace = 500 × (2.8 / P)^(1/3) seconds per 500 m. */
function paceFromPower(watts) {
  if (!(watts > 0)) return 0;
  return 500 * Math.cbrt(2.8 / watts);
}

/** Boat speed in m/s for a power, from the same relation. */
function speedFromPower(watts) {
  if (!(watts > 0)) return 0;
  return Math.cbrt(watts / 2.8);
}

/** A uniform value in [0, 1) that depends only on the seed and the index. */
function hashUnit(seed, index) {
  let h = (Math.imul(seed | 0, 0x9e3779b1) ^ Math.imul(index | 0, 0x85ebca77)) >>> 0;
  h = Math.imul(h ^ (h >>> 16), 0x7feb352d) >>> 0;
  h = Math.imul(h ^ (h >>> 15), 0x846ca68b) >>> 0;
  h = (h ^ (h >>> 16)) >>> 0;
  return h / 4294967296;
}

function createRowingModel(seed = 1) {
  const phaseSlow = hashUnit(seed, -1) * TWO_PI;
  const phaseFast = hashUnit(seed, -2) * TWO_PI;
  const phasePower = hashUnit(seed, -3) * TWO_PI;
  const wSlow = TWO_PI / RATE_SLOW.period;
  const wFast = TWO_PI / RATE_FAST.period;

  /** Stroke rate in strokes per minute, wandering slowly between 20 and 26. */
  function strokeRate(t) {
    return (
      RATE_MEAN +
      RATE_SLOW.amplitude * Math.sin(wSlow * t + phaseSlow) +
      RATE_FAST.amplitude * Math.sin(wFast * t + phaseFast)
    );
  }

  /** Strokes rowed since t = 0: the integral of the stroke rate, in closed form. */
  function strokePhase(t) {
    const slow = (RATE_SLOW.amplitude / wSlow) * (Math.cos(phaseSlow) - Math.cos(wSlow * t + phaseSlow));
    const fast = (RATE_FAST.amplitude / wFast) * (Math.cos(phaseFast) - Math.cos(wFast * t + phaseFast));
    return (RATE_MEAN * t + slow + fast) / 60;
  }

  /** Power in watts: one level per stroke (about 148–212 W) with a mild drive/recovery swing. */
  function power(t) {
    const phase = strokePhase(t);
    const stroke = Math.floor(phase);
    const level = 180 + 20 * Math.sin((TWO_PI * t) / 150 + phasePower) + (hashUnit(seed, stroke) - 0.5) * 24;
    return level * (1 + 0.06 * Math.cos(TWO_PI * (phase - stroke)));
  }

  /** Heart rate in beats per minute: climbs from about 95 towards 150 and breathes a little. */
  function heartRate(t) {
    return 150 - 55 * Math.exp(-t / 120) + 3 * Math.sin((TWO_PI * t) / 60 + phaseFast);
  }

  /**
   * Distance rowed and work done between rowing-clock readings a and b (midpoint rule),
   * with the power fixed when `fixedPower` is a number.
   */
  function integrate(a, b, fixedPower) {
    if (!(b > a)) return { distance: 0, work: 0 };
    if (typeof fixedPower === 'number') {
      return { distance: speedFromPower(fixedPower) * (b - a), work: Math.max(0, fixedPower) * (b - a) };
    }
    const steps = Math.min(MAX_INTEGRATION_STEPS, Math.max(1, Math.ceil((b - a) / INTEGRATION_STEP_S)));
    const h = (b - a) / steps;
    let distance = 0;
    let work = 0;
    for (let i = 0; i < steps; i += 1) {
      const p = power(a + (i + 0.5) * h);
      distance += speedFromPower(p) * h;
      work += p * h;
    }
    return { distance, work };
  }

  return { strokeRate, strokePhase, power, heartRate, integrate };
}

module.exports = { createRowingModel, paceFromPower, speedFromPower, hashUnit };
