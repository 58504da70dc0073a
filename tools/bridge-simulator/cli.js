#!/usr/bin/env node
'use strict';
// Command line for the bridge simulator: node tools/bridge-simulator/cli.js --help

const os = require('node:os');
const { startSimulator } = require('./index');

const USAGE = `Usage: node tools/bridge-simulator/cli.js [options]

  --port N                 port to listen on (default 8090; 0 picks a free one)
  --host H                 address to bind (default 127.0.0.1; 0.0.0.0 for the LAN)
  --public-url URL         address the pairing code carries (e.g. http://192.168.1.20:8090)
  --api-key KEY            API key to require (default: generated and printed)
  --seed N                 seed of the rowing model (default 1)
  --no-auto-rower          the rower does not connect by itself
  --profile-start-delay MS time a profile spends STARTING (default 300)
  --rower-connect-delay MS time from RUNNING to the rower's connection (default 500)
  --resolve-delay MS       time from connection to resolved services (default 500)
  --log                    print one line per request

Fault injection (applies to every matching request):
  --latency MS             delay every answer
  --latency-range MIN-MAX  delay every answer by a random time in the range
  --fail-path PATH --fail-status CODE [--fail-body TEXT]
                           answer PATH (or below it) with CODE and TEXT
  --stall-path PATH        never answer PATH (repeatable)
  --malformed-path PATH    answer PATH with broken JSON (repeatable)

The pairing code is also served as a PNG at /pairing.png; it reveals the key, so it
needs the key as well: header X-API-Key or query ?key=KEY.`;

const VALUE_OPTIONS = new Set([
  '--port',
  '--host',
  '--public-url',
  '--api-key',
  '--seed',
  '--profile-start-delay',
  '--rower-connect-delay',
  '--resolve-delay',
  '--latency',
  '--latency-range',
  '--fail-path',
  '--fail-status',
  '--fail-body',
  '--stall-path',
  '--malformed-path',
]);

function parseArgs(argv) {
  const options = { port: 8090, host: '127.0.0.1' };
  const faults = [];
  let fail = null;
  const takeValue = (i, name) => {
    if (i + 1 >= argv.length) throw new Error(`${name} needs a value`);
    return argv[i + 1];
  };
  const number = (text, name) => {
    const value = Number(text);
    if (text.trim() === '' || !Number.isFinite(value) || value < 0)
      throw new Error(`${name} needs a non-negative number`);
    return value;
  };
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    switch (arg) {
      case '--help':
      case '-h':
        return { help: true };
      case '--no-auto-rower':
        options.autoConnectRower = false;
        continue;
      case '--log':
        options.log = true;
        continue;
      default:
        break;
    }
    if (!VALUE_OPTIONS.has(arg)) throw new Error(`unknown option ${arg}`);
    const value = takeValue(i, arg);
    i += 1;
    switch (arg) {
      case '--port':
        options.port = number(value, arg);
        break;
      case '--host':
        options.host = value;
        break;
      case '--public-url':
        options.publicUrl = value.replace(/\/$/, '');
        break;
      case '--api-key':
        options.apiKey = value;
        break;
      case '--seed':
        options.seed = Math.trunc(number(value, arg));
        break;
      case '--profile-start-delay':
        options.profileStartDelayMs = number(value, arg);
        break;
      case '--rower-connect-delay':
        options.rowerConnectDelayMs = number(value, arg);
        break;
      case '--resolve-delay':
        options.servicesResolveDelayMs = number(value, arg);
        break;
      case '--latency':
        faults.push({ latencyMs: number(value, arg) });
        break;
      case '--latency-range': {
        const match = /^(\d+(?:\.\d+)?)-(\d+(?:\.\d+)?)$/.exec(value);
        if (!match || Number(match[2]) < Number(match[1])) throw new Error('--latency-range needs MIN-MAX');
        faults.push({ latencyRange: [Number(match[1]), Number(match[2])] });
        break;
      }
      case '--fail-path':
        fail = { ...fail, path: value };
        break;
      case '--fail-status':
        fail = { ...fail, status: number(value, arg) };
        break;
      case '--fail-body':
        fail = { ...fail, body: value };
        break;
      case '--stall-path':
        faults.push({ path: value, stall: true });
        break;
      case '--malformed-path':
        faults.push({ path: value, malformedJson: true });
        break;
      default:
        throw new Error(`unknown option ${arg}`);
    }
  }
  if (fail) {
    if (fail.path === undefined || fail.status === undefined)
      throw new Error('--fail-path and --fail-status go together');
    faults.push(fail);
  }
  // Answer-replacing faults come first: the first matching fault wins, and a latency
  // fault for every path would otherwise shadow them.
  faults.sort((a, b) => Number(a.path === undefined) - Number(b.path === undefined));
  return { options, faults };
}

function lanAddresses() {
  return Object.values(os.networkInterfaces())
    .flat()
    .filter((entry) => entry && entry.family === 'IPv4' && !entry.internal)
    .map((entry) => entry.address);
}

async function printPairing(sim, write = console.log) {
  const QRCode = require('qrcode');
  write(`Pairing code (for "QR-Code scannen"): ${sim.pairingText}`);
  write(await QRCode.toString(sim.pairingText, { type: 'terminal', small: true }));
}

async function main(argv = process.argv.slice(2)) {
  let parsed;
  try {
    parsed = parseArgs(argv);
  } catch (error) {
    console.error(`${error.message}\n\n${USAGE}`);
    process.exitCode = 2;
    return;
  }
  if (parsed.help) {
    console.log(USAGE);
    return;
  }
  const { options, faults } = parsed;
  const onRequest = options.log
    ? ({ method, path, status, ms }) =>
        console.log(`${new Date().toISOString()} ${method} ${path} → ${status} (${ms} ms)`)
    : undefined;
  let sim;
  try {
    sim = await startSimulator({ ...options, onRequest });
  } catch (error) {
    console.error(`Cannot start the bridge simulator on ${options.host}:${options.port}: ${error.message}`);
    process.exitCode = 1;
    return;
  }
  for (const fault of faults) sim.setFault(fault);

  console.log('Tidewell bridge simulator');
  console.log(`  Server:  ${sim.url}`);
  console.log(`  API-Key: ${sim.apiKey}`);
  if (faults.length > 0) console.log(`  Faults:  ${faults.map((f) => JSON.stringify(f)).join(' ')}`);
  const loopback = ['127.0.0.1', 'localhost', '::1'].includes(options.host);
  if (!loopback && !options.publicUrl) {
    const lan = lanAddresses().map((a) => `http://${a}:${sim.port}`);
    console.log(
      `  Listening beyond loopback; a phone needs --public-url${lan.length ? ` (e.g. ${lan.join(', ')})` : ''}`,
    );
  }
  await printPairing(sim);
  console.log(`Pairing PNG: ${sim.url}/pairing.png?key=<API-Key>`);
  console.log('Ctrl-C stops the simulator.');

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await sim.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (require.main === module) {
  main();
}

module.exports = { main, parseArgs, printPairing, USAGE };
