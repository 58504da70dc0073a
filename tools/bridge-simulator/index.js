'use strict';
// In-process simulator of the rower bridge: status, the six commands, live metrics,
// API key check, CORS and fault injection, on a real HTTP server.
//
// Time is evaluated lazily: every request (and every control call) first advances the
// simulation to the current clock reading, applying due profile transitions in order.
// Nothing runs in the background, so the simulator works the same under real and fake
// timers (the clock is read through Date.now at call time unless `now` is given).

const http = require('node:http');
const crypto = require('node:crypto');
// Node's own URL: test environments may replace the global one.
const { URL } = require('node:url');
const { createRowingModel, paceFromPower } = require('./model');
const { listen } = require('../../src/testing/listen');

const PROFILE_KEYS = ['combined', 'bluetooth', 'ant'];
const COMMANDS = new Set([
  '/api/restart',
  '/api/reset',
  '/api/stop',
  ...PROFILE_KEYS.map((k) => `/api/start/${k}`),
]);
const JSON_TYPE = 'application/json; charset=utf-8';
const TEXT_TYPE = 'text/plain; charset=utf-8';
const MALFORMED_JSON = '{"profiles": {"combined": {"state": "RUNN';
const FAULT_KEYS = new Set([
  'path',
  'method',
  'latencyMs',
  'latencyRange',
  'stall',
  'status',
  'body',
  'contentType',
  'malformedJson',
  'location',
  'times',
]);

function nonNegative(name, value, fallback) {
  if (value === undefined) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) {
    throw new TypeError(`${name} must be a non-negative number`);
  }
  return value;
}

function digest(text) {
  return crypto.createHash('sha256').update(String(text)).digest();
}

function urlHost(host) {
  if (host === '0.0.0.0') return '127.0.0.1';
  if (host === '::') return '[::1]';
  return host.includes(':') ? `[${host}]` : host;
}

function isRunningState(state) {
  return String(state).toUpperCase() === 'RUNNING';
}

function round1(value) {
  return Math.round(value * 10) / 10;
}

/** Path match: exact, or a prefix that ends at a segment boundary ('/api/start' covers '/api/start/ant'). */
function pathMatches(pattern, path) {
  if (pattern === undefined) return true;
  if (path === pattern) return true;
  const prefix = pattern.endsWith('/') ? pattern : `${pattern}/`;
  return path.startsWith(prefix);
}

function checkFault(fault) {
  if (!fault || typeof fault !== 'object') throw new TypeError('fault must be an object');
  for (const key of Object.keys(fault)) {
    if (!FAULT_KEYS.has(key)) throw new TypeError(`unknown fault member "${key}"`);
  }
  if (fault.latencyRange !== undefined) {
    const [min, max] = fault.latencyRange;
    if (!(Array.isArray(fault.latencyRange) && min >= 0 && max >= min)) {
      throw new TypeError('latencyRange must be [min, max] with 0 <= min <= max');
    }
  }
  nonNegative('latencyMs', fault.latencyMs, 0);
  if (fault.location !== undefined && typeof fault.location !== 'string') {
    throw new TypeError('location must be a URL text');
  }
  if (fault.times !== undefined && !(Number.isInteger(fault.times) && fault.times > 0)) {
    throw new TypeError('times must be a positive integer');
  }
  if (
    fault.status !== undefined &&
    !(Number.isInteger(fault.status) && fault.status >= 100 && fault.status <= 599)
  ) {
    throw new TypeError('status must be an HTTP status code');
  }
}

/**
 * Starts a simulated rower bridge; cli.js is its command line (`--help` lists the options).
 * @returns {Promise<object>} the simulator handle
 */
async function startSimulator(options = {}) {
  const {
    port = 0,
    host = '127.0.0.1',
    autoConnectRower: initialAutoConnect = true,
    seed = 1,
    heartRate = true,
    publicUrl,
    maxRequests = 5000,
    onRequest,
  } = options;
  const apiKey = options.apiKey ?? crypto.randomBytes(18).toString('base64url');
  if (typeof apiKey !== 'string' || apiKey === '') throw new TypeError('apiKey must be a non-empty string');
  const profileStartDelayMs = nonNegative('profileStartDelayMs', options.profileStartDelayMs, 300);
  const profileStopDelayMs = nonNegative('profileStopDelayMs', options.profileStopDelayMs, 200);
  const rowerConnectDelayMs = nonNegative('rowerConnectDelayMs', options.rowerConnectDelayMs, 500);
  const servicesResolveDelayMs = nonNegative('servicesResolveDelayMs', options.servicesResolveDelayMs, 500);
  const readyDelayMs = nonNegative('readyDelayMs', options.readyDelayMs, 0);
  const timeScale = nonNegative('timeScale', options.timeScale, 1);

  let readClock;
  if (typeof options.now === 'function') {
    readClock = options.now;
  } else if (timeScale !== 1) {
    const base = Date.now();
    readClock = () => base + (Date.now() - base) * timeScale;
  } else {
    readClock = () => Date.now();
  }
  // A clock set back (jest.setSystemTime into the past) must not freeze the simulation
  // until it catches up again: a step backwards counts as no time passing.
  let lastReading = readClock();
  let clockOffset = 0;
  const now = () => {
    const reading = readClock();
    if (reading < lastReading) clockOffset += lastReading - reading;
    lastReading = reading;
    return reading + clockOffset;
  };

  const keyDigest = digest(apiKey);
  const model = createRowingModel(seed);
  const startedAt = now();

  const profiles = Object.fromEntries(PROFILE_KEYS.map((k) => [k, { state: 'STOPPED', pending: null }]));
  // pinned: explicit rower flags set by a test; anchor: when the rower started (re)connecting.
  const rower = { pinned: null, anchor: null };
  const workout = { distance: 0, elapsed: 0, work: 0 };
  let autoConnectRower = initialAutoConnect;
  let rowingClock = 0;
  let cursor = startedAt;
  let fixedPower = null;
  let metricsOverride = {};
  const faults = [];
  const requests = [];

  // --- simulation -------------------------------------------------------------------

  const anyRunning = () => PROFILE_KEYS.some((k) => isRunningState(profiles[k].state));

  function readyFromAuto() {
    return rower.anchor + rowerConnectDelayMs + servicesResolveDelayMs + readyDelayMs;
  }

  function rowerAt(t) {
    if (rower.pinned) return { ...rower.pinned };
    if (rower.anchor === null || !autoConnectRower)
      return { connected: false, servicesResolved: false, ready: false };
    const connectedAt = rower.anchor + rowerConnectDelayMs;
    const resolvedAt = connectedAt + servicesResolveDelayMs;
    return { connected: t >= connectedAt, servicesResolved: t >= resolvedAt, ready: t >= readyFromAuto() };
  }

  /** Rows the model through the part of [a, b] (clock ms) in which the rower is ready. */
  function integrate(a, b) {
    if (!(b > a)) return;
    let from = a;
    if (rower.pinned) {
      if (!rower.pinned.ready) return;
    } else {
      if (rower.anchor === null || !autoConnectRower) return;
      from = Math.max(a, readyFromAuto());
      if (from >= b) return;
    }
    const seconds = (b - from) / 1000;
    const rowed = model.integrate(rowingClock, rowingClock + seconds, fixedPower);
    rowingClock += seconds;
    workout.elapsed += seconds;
    workout.distance += rowed.distance;
    workout.work += rowed.work;
  }

  function runningChanged(wasRunning, at) {
    const isRunning = anyRunning();
    if (wasRunning && !isRunning) {
      // The rower link goes with the last running profile; test pins go with it.
      rower.pinned = null;
      rower.anchor = null;
    } else if (!wasRunning && isRunning) {
      rower.anchor = at;
    }
  }

  /** Brings the simulation up to the clock, applying due transitions in time order. */
  function advance() {
    const t = Math.max(cursor, now());
    for (let guard = 0; guard <= PROFILE_KEYS.length; guard += 1) {
      let next = null;
      for (const k of PROFILE_KEYS) {
        const p = profiles[k].pending;
        if (p && p.at <= t && (next === null || p.at < next)) next = p.at;
      }
      if (next === null) break;
      const at = Math.max(cursor, next);
      integrate(cursor, at);
      cursor = at;
      const wasRunning = anyRunning();
      for (const k of PROFILE_KEYS) {
        const p = profiles[k].pending;
        if (p && p.at <= next) {
          profiles[k].state = p.state;
          profiles[k].pending = null;
        }
      }
      runningChanged(wasRunning, at);
    }
    integrate(cursor, t);
    cursor = t;
    return t;
  }

  /** Applies a change to the profiles at the current clock reading. */
  function changeProfiles(apply) {
    const t = advance();
    const wasRunning = anyRunning();
    const result = apply(t);
    runningChanged(wasRunning, t);
    return result;
  }

  function moveTo(profile, transient, final, at) {
    profile.state = transient;
    profile.pending = { state: final, at };
  }

  function stopProfile(profile, t) {
    const upper = String(profile.state).toUpperCase();
    if (upper === 'STOPPED' || upper === 'STOPPING') return false;
    moveTo(profile, 'STOPPING', 'STOPPED', t + profileStopDelayMs);
    return true;
  }

  // The profiles share the radio, so starting one stops the others.
  function startProfile(key) {
    return changeProfiles((t) => {
      for (const other of PROFILE_KEYS) if (other !== key) stopProfile(profiles[other], t);
      const profile = profiles[key];
      const upper = String(profile.state).toUpperCase();
      if (upper === 'RUNNING' || upper === 'STARTING') return `${key} already ${upper.toLowerCase()}`;
      moveTo(profile, 'STARTING', 'RUNNING', t + profileStartDelayMs);
      return `${key} starting`;
    });
  }

  function stopAll() {
    return changeProfiles((t) => {
      const stopped = PROFILE_KEYS.filter((k) => stopProfile(profiles[k], t));
      return stopped.length > 0 ? `stopping ${stopped.join(', ')}` : 'nothing running';
    });
  }

  function restart() {
    return changeProfiles((t) => {
      const active = PROFILE_KEYS.filter((k) =>
        ['RUNNING', 'STARTING'].includes(String(profiles[k].state).toUpperCase()),
      );
      for (const k of active) moveTo(profiles[k], 'STARTING', 'RUNNING', t + profileStartDelayMs);
      return active.length > 0 ? `restarting ${active.join(', ')}` : null;
    });
  }

  function resetWorkout() {
    const t = advance();
    const r = rowerAt(t);
    if (!(r.connected && r.servicesResolved)) return false;
    workout.distance = 0;
    workout.elapsed = 0;
    workout.work = 0;
    return true;
  }

  function statusDocument() {
    const t = advance();
    const r = rowerAt(t);
    return {
      profiles: Object.fromEntries(PROFILE_KEYS.map((k) => [k, { state: profiles[k].state }])),
      smartrow: {
        connected: r.connected,
        services_resolved: r.servicesResolved,
        available: true,
        adapter: 'hci0',
      },
      version: 'simulator-1',
      uptime_seconds: Math.floor((t - startedAt) / 1000),
    };
  }

  function metricsDocument() {
    const t = advance();
    const r = rowerAt(t);
    let power = 0;
    let strokeRate = 0;
    let pace = 0;
    let heart = null;
    if (r.ready) {
      power = fixedPower ?? model.power(rowingClock);
      strokeRate = model.strokeRate(rowingClock);
      pace = Math.round(paceFromPower(power));
      heart = heartRate ? Math.round(model.heartRate(rowingClock)) : null;
    }
    return {
      smartrow_connected: r.connected,
      smartrow_ready: r.ready,
      power_w: round1(power),
      stroke_rate_spm: round1(strokeRate),
      pace_500m_seconds: pace,
      distance_m: round1(workout.distance),
      elapsed_seconds: Math.floor(workout.elapsed),
      heart_rate_bpm: heart,
      power_avg_w: workout.elapsed > 0 ? round1(workout.work / workout.elapsed) : 0,
      pace_avg_500m_seconds:
        workout.distance > 0 ? Math.round((workout.elapsed * 500) / workout.distance) : 0,
      ...metricsOverride,
    };
  }

  // --- HTTP ----------------------------------------------------------------------------

  const timers = new Set();
  let pairingPng = null;

  function keyMatches(value) {
    if (typeof value !== 'string') return false;
    return crypto.timingSafeEqual(digest(value), keyDigest);
  }

  function corsHeaders(req) {
    const headers = {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
      'Access-Control-Allow-Headers': 'X-API-Key, Content-Type',
      'Access-Control-Max-Age': '600',
      // Lets a cross-origin isolated page embed what it fetches without CORS, too.
      'Cross-Origin-Resource-Policy': 'cross-origin',
    };
    if (req.headers['access-control-request-private-network'] === 'true') {
      headers['Access-Control-Allow-Private-Network'] = 'true';
    }
    return headers;
  }

  function send(req, res, status, body, contentType, extra = {}) {
    const payload = Buffer.isBuffer(body)
      ? body
      : body instanceof Uint8Array
        ? Buffer.from(body)
        : Buffer.from(String(body), 'utf8');
    res.writeHead(status, {
      ...corsHeaders(req),
      'Content-Type': contentType,
      'Content-Length': payload.length,
      ...extra,
    });
    res.end(payload);
  }

  const sendJson = (req, res, status, value) => send(req, res, status, JSON.stringify(value), JSON_TYPE);
  const sendText = (req, res, status, text, extra) => send(req, res, status, text, TEXT_TYPE, extra);

  function takeFault(method, path) {
    for (let i = 0; i < faults.length; i += 1) {
      const fault = faults[i];
      const methodMatches =
        fault.method === undefined ? method !== 'OPTIONS' : fault.method.toUpperCase() === method;
      if (!methodMatches || !pathMatches(fault.path, path)) continue;
      fault.remaining -= 1;
      if (fault.remaining <= 0) faults.splice(i, 1);
      return fault;
    }
    return null;
  }

  function faultLatency(fault) {
    if (!fault) return 0;
    let ms = fault.latencyMs ?? 0;
    if (fault.latencyRange) {
      const [min, max] = fault.latencyRange;
      ms += min + Math.random() * (max - min);
    }
    return ms;
  }

  async function servePairing(req, res, url) {
    if (req.method !== 'GET') return sendText(req, res, 405, 'Method not allowed', { Allow: 'GET' });
    if (!keyMatches(req.headers['x-api-key']) && !keyMatches(url.searchParams.get('key') ?? undefined)) {
      return sendText(req, res, 401, 'Invalid or missing API key');
    }
    if (!pairingPng) {
      const QRCode = require('qrcode');
      pairingPng = await QRCode.toBuffer(handle.pairingText, { type: 'png', margin: 2, scale: 8 });
    }
    return send(req, res, 200, pairingPng, 'image/png', { 'Cache-Control': 'no-store' });
  }

  function route(req, res, url) {
    const path = url.pathname;
    if (path === '/pairing.png') return servePairing(req, res, url);
    if (!keyMatches(req.headers['x-api-key'])) return sendText(req, res, 401, 'Invalid or missing API key');
    const isQuery = path === '/api/status' || path === '/api/metrics';
    if (!isQuery && !COMMANDS.has(path)) return sendText(req, res, 404, 'Not found');
    const allowed = isQuery ? 'GET' : 'POST';
    if (req.method !== allowed) return sendText(req, res, 405, 'Method not allowed', { Allow: allowed });

    if (path === '/api/status') return sendJson(req, res, 200, statusDocument());
    if (path === '/api/metrics') return sendJson(req, res, 200, metricsDocument());
    if (path.startsWith('/api/start/'))
      return sendJson(req, res, 200, { ok: true, message: startProfile(path.slice(11)) });
    if (path === '/api/stop') return sendJson(req, res, 200, { ok: true, message: stopAll() });
    if (path === '/api/restart') {
      const message = restart();
      if (message === null) return sendText(req, res, 409, 'No profile is running');
      return sendJson(req, res, 200, { ok: true, message });
    }
    if (!resetWorkout()) return sendText(req, res, 409, 'SmartRow not connected');
    return sendJson(req, res, 200, { ok: true, message: 'workout reset' });
  }

  function respond(req, res, url, fault) {
    if (fault && fault.stall) return; // the socket stays open until close()
    if (fault && (fault.status !== undefined || fault.body !== undefined || fault.malformedJson)) {
      const status = fault.status ?? 200;
      if (fault.malformedJson) return send(req, res, status, MALFORMED_JSON, fault.contentType ?? JSON_TYPE);
      const extra = fault.location === undefined ? {} : { Location: fault.location };
      return send(req, res, status, fault.body ?? '', fault.contentType ?? TEXT_TYPE, extra);
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204, corsHeaders(req));
      return res.end();
    }
    Promise.resolve(route(req, res, url)).catch((error) => {
      if (!res.headersSent) sendText(req, res, 500, `Simulator error: ${error.message}`);
      else res.destroy();
    });
  }

  function onHttpRequest(req, res) {
    let url;
    try {
      // Prefixing the origin keeps "//api/status" a path instead of a protocol-relative URL.
      url = new URL(`http://simulator${req.url.startsWith('/') ? '' : '/'}${req.url}`);
    } catch {
      url = new URL('http://simulator/');
    }
    const path = url.pathname;
    requests.push({ method: req.method, path, headers: { ...req.headers }, at: now(), url: req.url });
    if (requests.length > maxRequests) requests.splice(0, requests.length - maxRequests);
    if (onRequest) {
      const begun = Date.now();
      res.on('finish', () =>
        onRequest({ method: req.method, path, status: res.statusCode, ms: Date.now() - begun }),
      );
    }
    const fault = takeFault(req.method, path);
    req.resume();
    req.on('end', () => {
      const latency = faultLatency(fault);
      if (latency <= 0) return respond(req, res, url, fault);
      const timer = setTimeout(() => {
        timers.delete(timer);
        respond(req, res, url, fault);
      }, latency);
      timers.add(timer);
    });
  }

  const server = http.createServer(onHttpRequest);
  const listening = await listen(server, port, host);
  const boundPort = listening.port;
  const url = `http://${urlHost(host)}:${boundPort}`;

  let closing = null;
  const handle = {
    url,
    port: boundPort,
    apiKey,
    /** Address the pairing code carries: `publicUrl` when given, else `url`. */
    publicUrl: publicUrl ?? url,
    pairingText: JSON.stringify({ server: publicUrl ?? url, apiKey }),
    get requests() {
      return requests;
    },
    clearRequests() {
      requests.length = 0;
    },
    state: () => JSON.parse(JSON.stringify(statusDocument())),
    metrics: () => JSON.parse(JSON.stringify(metricsDocument())),

    setRower(partial = {}) {
      for (const [name, value] of Object.entries(partial)) {
        if (!['connected', 'servicesResolved', 'ready'].includes(name))
          throw new TypeError(`unknown rower flag "${name}"`);
        if (typeof value !== 'boolean') throw new TypeError(`rower flag "${name}" must be a boolean`);
      }
      if (
        (partial.connected === false && (partial.servicesResolved || partial.ready)) ||
        (partial.servicesResolved === false && partial.ready)
      ) {
        throw new TypeError('contradictory rower flags');
      }
      const current = rowerAt(advance());
      let connected = partial.connected ?? current.connected;
      let servicesResolved = partial.servicesResolved ?? current.servicesResolved;
      if (partial.ready || partial.servicesResolved) connected = true;
      if (partial.ready) servicesResolved = true;
      if (!connected) servicesResolved = false;
      // A rower whose services resolve delivers values; say ready: false to hold it back.
      let ready =
        partial.ready ?? (partial.servicesResolved !== undefined ? servicesResolved : current.ready);
      ready = ready && servicesResolved;
      rower.pinned = { connected, servicesResolved, ready };
    },
    dropRower() {
      const t = advance();
      rower.pinned = null;
      rower.anchor = anyRunning() ? t : null;
    },
    setAutoConnectRower(enabled) {
      advance();
      autoConnectRower = Boolean(enabled);
    },
    setPower(watts) {
      if (watts !== null && !(typeof watts === 'number' && Number.isFinite(watts) && watts >= 0)) {
        throw new TypeError('power must be a non-negative number or null');
      }
      advance();
      fixedPower = watts;
    },
    setMetrics(partial) {
      metricsOverride = { ...metricsOverride, ...partial };
    },
    clearMetricsOverride() {
      metricsOverride = {};
    },
    setProfileState(key, state) {
      if (!PROFILE_KEYS.includes(key)) throw new TypeError(`unknown profile "${key}"`);
      changeProfiles(() => {
        profiles[key].state = String(state);
        profiles[key].pending = null;
      });
    },
    setFault(fault) {
      checkFault(fault);
      const entry = { ...fault, remaining: fault.times ?? Infinity };
      faults.push(entry);
      return () => {
        const i = faults.indexOf(entry);
        if (i >= 0) faults.splice(i, 1);
      };
    },
    clearFaults() {
      faults.length = 0;
    },
    close() {
      if (closing) return closing;
      closing = new Promise((resolve) => {
        for (const timer of timers) clearTimeout(timer);
        timers.clear();
        resolve(listening.close());
      });
      return closing;
    },
  };
  return handle;
}

module.exports = { startSimulator, PROFILE_KEYS };
