// Renders the app icon, the Android adaptive icon's foreground, the splash picture, the
// favicon and the web app's icons and manifest from one vector source, assets/icon.svg:
//   node tools/make-icons.mjs           writes them
//   node tools/make-icons.mjs --check   fails when a committed file differs from a fresh render
import { Resvg } from '@resvg/resvg-js';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const source = readFileSync(join(root, 'assets', 'icon.svg'), 'utf8');
const app = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8')).expo;

function element(id) {
  const match = source.match(new RegExp(`<(\\w+) id="${id}"[^>]*?(?:/>|>[\\s\\S]*?</\\1>)`));
  if (!match) throw new Error(`assets/icon.svg has no element with id="${id}"`);
  return match[0];
}

const background = element('background');
const mark = element('mark');

/** The mark alone on a transparent square, scaled about the centre. */
function markOnly(scale) {
  const shift = 512 * (1 - scale);
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1024 1024" width="1024" height="1024">' +
    `<g transform="translate(${shift} ${shift}) scale(${scale})">${mark}</g></svg>`
  );
}

/** Small sizes drop the full bleed for a rounded tile, as browser tabs show it. */
const favicon =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1024 1024" width="1024" height="1024">' +
  `${background.replace('<rect ', '<rect rx="192" ')}${mark}</svg>`;

function png(svg, size) {
  return Buffer.from(new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render().asPng());
}

/** An .ico holding PNG images (every current browser reads these). */
function ico(images) {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = 6 + 16 * images.length;
  const entries = images.map(({ size, data }) => {
    const entry = Buffer.alloc(16);
    entry.writeUInt8(size >= 256 ? 0 : size, 0);
    entry.writeUInt8(size >= 256 ? 0 : size, 1);
    entry.writeUInt16LE(1, 4);
    entry.writeUInt16LE(32, 6);
    entry.writeUInt32LE(data.length, 8);
    entry.writeUInt32LE(offset, 12);
    offset += data.length;
    return entry;
  });
  return Buffer.concat([header, ...entries, ...images.map((image) => image.data)]);
}

const webIcons = [192, 512];
const manifest = {
  name: app.web?.name ?? app.name,
  short_name: app.web?.shortName ?? app.name,
  lang: app.web?.lang,
  start_url: '/',
  display: 'standalone',
  // Expo's "default" follows the device, which a web manifest calls "any".
  orientation: app.orientation === 'default' || !app.orientation ? 'any' : app.orientation,
  background_color: app.backgroundColor,
  theme_color: app.backgroundColor,
  icons: webIcons.map((size) => ({ src: `/icon-${size}.png`, sizes: `${size}x${size}`, type: 'image/png' })),
};

const outputs = {
  // Full bleed: iOS and Android mask the corners themselves.
  'assets/icon.png': () => png(source, 1024),
  // Android crops adaptive icons to a shape within the inner two thirds.
  'assets/adaptive-icon.png': () => png(markOnly(0.9), 1024),
  'assets/splash-icon.png': () => png(markOnly(1), 512),
  'public/favicon.ico': () => ico([16, 32, 48].map((size) => ({ size, data: png(favicon, size) }))),
  ...Object.fromEntries(webIcons.map((size) => [`public/icon-${size}.png`, () => png(source, size)])),
  'public/manifest.webmanifest': () => Buffer.from(`${JSON.stringify(manifest, null, 2)}\n`),
};

const check = process.argv.includes('--check');
const stale = [];
for (const [file, make] of Object.entries(outputs)) {
  const path = join(root, file);
  const fresh = make();
  if (check) {
    if (!existsSync(path) || !readFileSync(path).equals(fresh)) stale.push(file);
    continue;
  }
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, fresh);
  console.log(`${file} (${fresh.length} bytes)`);
}
if (check) {
  if (stale.length > 0) {
    console.error(`Out of date with assets/icon.svg (run node tools/make-icons.mjs): ${stale.join(', ')}`);
    process.exit(1);
  }
  console.log(`icons: ${Object.keys(outputs).length} files match assets/icon.svg`);
}
