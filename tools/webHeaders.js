'use strict';
// The headers every reply of the web build carries, beside cross-origin isolation:
//   node tools/webHeaders.js DIR   prints them for the build in DIR (for another host's config)
// The page's inline styles are allowed by their hashes, taken from the build: the <style>
// blocks of index.html, the @font-face rule that expo-font writes into a <style> of its own
// for each icon font (its text holds the font file's hashed name), and an empty one. No
// other inline style and no inline script can run.

const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const sha256 = (text) => `'sha256-${crypto.createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** The base64 SHA-256 of each inline <style> block's text, in the form CSP takes. */
function inlineStyleHashes(html) {
  return [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)].map((match) => sha256(match[1]));
}

/** The app's fonts by file name, with the family each is loaded under (src/ui/TidewellIcons.ts). */
const FONT_FAMILIES = { TidewellIcons: 'tidewell-icons' };

/** The rule expo-font writes for a font loaded from uri, character for character. */
const fontFaceRule = (family, uri) =>
  `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(uri)});font-display:auto}`;

/** The fonts of the build, as the URLs the page loads them from, with their families. */
function builtFonts(dir) {
  const fonts = [];
  const walk = (folder, depth) => {
    if (depth > 6) return;
    for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
      const file = path.join(folder, entry.name);
      if (entry.isDirectory()) walk(file, depth + 1);
      const family = FONT_FAMILIES[entry.name.split('.')[0]];
      if (entry.isFile() && entry.name.endsWith('.ttf') && family) {
        fonts.push({ family, uri: `/${path.relative(dir, file).split(path.sep).join('/')}` });
      }
    }
  };
  const assets = path.join(dir, 'assets');
  if (fs.existsSync(assets)) walk(assets, 0);
  return fonts;
}

function fontFaceHashes(dir) {
  return builtFonts(dir).map(({ family, uri }) => sha256(fontFaceRule(family, uri)));
}

/**
 * The content security policy: scripts only from the page's origin (and the wasm of the
 * QR reader and of SQLite), the log's worker from the origin or a blob, requests to any
 * http(s) host (the user types the bridge and calendar addresses), no plugins, no
 * <base>, no form posts, and no framing by any page.
 */
function contentSecurityPolicy(styleHashes) {
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    `style-src 'self'${styleHashes.map((h) => ` ${h}`).join('')}`,
    "worker-src 'self' blob:",
    "connect-src 'self' http: https:",
    "img-src 'self' data: blob:",
    "media-src 'self' data: blob:",
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
    "form-action 'none'",
  ].join('; ');
}

/** Only the camera (QR pairing) and the screen wake lock (a run), and only for the page itself. */
const PERMISSIONS_POLICY = 'camera=(self), screen-wake-lock=(self), microphone=(), geolocation=()';

function securityHeaders(styleHashes) {
  return {
    'Content-Security-Policy': contentSecurityPolicy(styleHashes),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'Permissions-Policy': PERMISSIONS_POLICY,
    'X-Frame-Options': 'DENY',
    'Cross-Origin-Resource-Policy': 'same-origin',
  };
}

/** The headers for the build in dir, from its index.html and its fonts. */
function securityHeadersFor(dir) {
  const index = path.join(dir, 'index.html');
  const html = fs.existsSync(index) ? fs.readFileSync(index, 'utf8') : '';
  // The empty <style> that react-native-web creates and then fills through the CSSOM,
  // which the policy does not check.
  return securityHeaders([...inlineStyleHashes(html), sha256(''), ...fontFaceHashes(dir)]);
}

if (require.main === module) {
  const [dir] = process.argv.slice(2);
  if (!dir || !fs.existsSync(path.join(dir, 'index.html'))) {
    console.error('Usage: node tools/webHeaders.js DIR   (DIR must hold index.html)');
    process.exit(2);
  }
  for (const [name, value] of Object.entries(securityHeadersFor(dir))) console.log(`${name}: ${value}`);
}

module.exports = { securityHeaders, securityHeadersFor, inlineStyleHashes, fontFaceRule };
