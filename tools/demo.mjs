// The demo (npm run demo): the bridge simulator, the demo calendar and the web app on
// loopback, with the settings to enter printed. Ctrl-C stops everything.
//
//   node tools/demo.mjs [--build | --no-build] [--port 8081] [--bridge-port 8090]
//                       [--calendar-port 8091] [--host 127.0.0.1] [--api-key KEY]
//                       [--public-url URL] [--seed N]
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'dist');
const calendarModule = join(root, 'tools', 'demo-calendar', 'index.js');

const USAGE = `Usage: npm run demo -- [options]

  --build              build the web app into dist/ even when it exists
  --no-build           never build; dist/ must exist
  --port N             port of the web app (default 8081)
  --bridge-port N      port of the bridge simulator (default 8090)
  --calendar-port N    port of the demo calendar (default 8091)
  --host H             address to bind all three (default 127.0.0.1)
  --public-url URL     bridge address for the pairing code (with --host 0.0.0.0)
  --api-key KEY        bridge API key (default: generated)
  --seed N             seed of the rowing model`;

function parseArgs(argv) {
  const options = { build: 'auto', port: 8081, bridgePort: 8090, calendarPort: 8091, host: '127.0.0.1' };
  const numeric = {
    '--port': 'port',
    '--bridge-port': 'bridgePort',
    '--calendar-port': 'calendarPort',
    '--seed': 'seed',
  };
  const textual = { '--host': 'host', '--public-url': 'publicUrl', '--api-key': 'apiKey' };
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    if (arg === '--help' || arg === '-h') return null;
    if (arg === '--build') options.build = 'always';
    else if (arg === '--no-build') options.build = 'never';
    else if (arg in numeric || arg in textual) {
      const value = argv[i + 1];
      if (value === undefined) throw new Error(`${arg} needs a value`);
      i += 1;
      if (arg in numeric) {
        const number = Number(value);
        if (!Number.isInteger(number) || number < 0) throw new Error(`${arg} needs a whole number`);
        options[numeric[arg]] = number;
      } else {
        options[textual[arg]] = value;
      }
    } else {
      throw new Error(`unknown option ${arg}`);
    }
  }
  return options;
}

function run(command, args, env = {}) {
  console.log(`> ${[command, ...args].join(' ')}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0)
    throw new Error(
      `${command} ${args.join(' ')} failed (${result.error?.message ?? `exit ${result.status}`})`,
    );
}

function build() {
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], { EXPO_OFFLINE: '1' });
}

let options;
try {
  options = parseArgs(process.argv.slice(2));
} catch (error) {
  console.error(`${error.message}\n\n${USAGE}`);
  process.exit(2);
}
if (options === null) {
  console.log(USAGE);
  process.exit(0);
}

const built = existsSync(join(dist, 'index.html'));
if (options.build === 'always' || (options.build === 'auto' && !built)) {
  build();
} else if (!built) {
  console.error('dist/ holds no web build; run without --no-build or run npm run build:web first.');
  process.exit(1);
}

const { startSimulator } = require('./bridge-simulator');
const { printPairing } = require('./bridge-simulator/cli.js');
const { serveStatic } = require('./serve-static.js');

const PORT_OPTIONS = [
  ['port', '--port'],
  ['bridgePort', '--bridge-port'],
  ['calendarPort', '--calendar-port'],
];

/** A taken port, said with the option that moves it. */
function portHint(error) {
  if (error?.code !== 'EADDRINUSE') return undefined;
  const taken = PORT_OPTIONS.find(([key]) => options[key] === error.port);
  const option = taken ? taken[1] : '--port';
  return `port ${error.port} is in use; pick another with ${option} N (npm run demo -- ${option} N)`;
}

const running = [];
async function closeAll() {
  await Promise.allSettled(
    running
      .splice(0)
      .reverse()
      .map((service) => service.close()),
  );
}

let stopping = false;
async function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  console.log('\nStopping the demo …');
  await closeAll();
  process.exit(code);
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

try {
  const bridge = await startSimulator({
    port: options.bridgePort,
    host: options.host,
    apiKey: options.apiKey,
    publicUrl: options.publicUrl,
    seed: options.seed,
  });
  running.push(bridge);

  let calendar = null;
  if (existsSync(calendarModule)) {
    const { startDemoCalendar } = require(calendarModule);
    calendar = await startDemoCalendar({ port: options.calendarPort, host: options.host });
    running.push(calendar);
  }

  const site = await serveStatic({ dir: dist, port: options.port, host: options.host });
  running.push(site);

  const line = (label, value) => console.log(`    ${label.padEnd(20)}${value}`);
  console.log('\nTidewell Control demo');
  console.log(`  Open the app:        ${site.url}/`);
  console.log('  In the app: drawer → "Einstellungen", dialog "Verbindung":');
  line('Server', bridge.url);
  line('API-Key', bridge.apiKey);
  if (calendar) {
    // The demo calendar has no Nextcloud login in the browser: its settings go in by hand.
    console.log('  and under "Manuell eingeben":');
    line('CalDAV-URL', calendar.collectionUrl);
    line('Nextcloud-Benutzer', calendar.user);
    line('App-Passwort', calendar.password);
  } else {
    console.log('    (the demo calendar is not available; leave the calendar fields empty)');
  }
  console.log('  then "Speichern", and in the section "Tidewell-Steuerung" start a profile.');
  if (!['127.0.0.1', 'localhost', '::1'].includes(options.host) && !options.publicUrl) {
    console.log(
      '  (listening beyond loopback: give --public-url http://<LAN address>:<bridge port> for a phone)',
    );
  }
  console.log('\n  Or pair a phone with "QR-Code scannen":');
  await printPairing(bridge, (text) => console.log(text.replace(/^/gm, '  ')));
  console.log('Ctrl-C stops the demo.');
} catch (error) {
  console.error(`The demo could not start: ${portHint(error) ?? error.message}`);
  await stop(1);
}
