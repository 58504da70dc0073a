'use strict';
// Serves a built web app from a directory: node tools/serve-static.js DIR [PORT] [HOST]
// Paths without an extension that name no file get index.html (client-side routes).
// Only the build's own files are served: nothing outside DIR, no dotfiles.
// Every reply makes the page cross-origin isolated, which the training log's database
// (SQLite in a worker on shared memory) needs; --no-isolation serves without it. Every
// reply also carries the build's security headers (tools/webHeaders.js): its content
// security policy, no framing, no sniffing, no referrer, only camera and wake lock.

const fs = require('node:fs');
const http = require('node:http');
const path = require('node:path');

const { listen } = require('../src/testing/listen');
const { securityHeadersFor } = require('./webHeaders');

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.wasm': 'application/wasm',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

function contentType(file) {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

function statFile(file) {
  try {
    const stat = fs.statSync(file);
    return stat.isFile() ? stat : null;
  } catch {
    return null;
  }
}

const ISOLATION = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
};

function plain(res, status, text, extra = {}) {
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    ...extra,
  });
  res.end(text);
}

function hasDotSegment(root, file) {
  return path
    .relative(root, file)
    .split(path.sep)
    .some((segment) => segment.startsWith('.'));
}

/** Maps a request path to a file inside root, or null when it is outside or absent. */
function resolveFile(root, pathname) {
  let decoded;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return { error: 400 };
  }
  if (decoded.includes('\0')) return { error: 400 };
  const target = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
  if (target !== root && !target.startsWith(root + path.sep)) return { error: 403 };
  // Dotfiles and dot-folders (.env, .git) are no part of a build: not found, and no app page either.
  if (hasDotSegment(root, target)) return { error: 404 };
  let file = target;
  let stat = statFile(file);
  if (!stat && fs.existsSync(target) && fs.statSync(target).isDirectory()) {
    file = path.join(target, 'index.html');
    stat = statFile(file);
  }
  if (!stat && path.extname(decoded) === '') {
    file = path.join(root, 'index.html');
    stat = statFile(file);
  }
  return stat ? { file, stat } : { error: 404 };
}

/**
 * Starts a static file server; resolves with its URL and a close function. `prelude`, for
 * benchmarks, may give text to send ahead of a file's own bytes (by its request path).
 */
async function serveStatic({ dir, port = 0, host = '127.0.0.1', isolation = true, prelude }) {
  const root = fs.realpathSync(path.resolve(dir));
  // Taken again after a rebuild under the running server: the page's inline styles change.
  let security = { built: -1, headers: {} };
  const securityHeaders = () => {
    const built = statFile(path.join(root, 'index.html'))?.mtimeMs ?? 0;
    if (built !== security.built) security = { built, headers: securityHeadersFor(root) };
    return security.headers;
  };
  const server = http.createServer((req, res) => {
    if (isolation) for (const [name, value] of Object.entries(ISOLATION)) res.setHeader(name, value);
    for (const [name, value] of Object.entries(securityHeaders())) res.setHeader(name, value);
    if (req.method !== 'GET' && req.method !== 'HEAD')
      return plain(res, 405, 'Method not allowed', { Allow: 'GET, HEAD' });
    let pathname;
    try {
      pathname = new URL(req.url, 'http://static').pathname;
    } catch {
      return plain(res, 400, 'Bad request');
    }
    const found = resolveFile(root, pathname);
    if (found.error) return plain(res, found.error, found.error === 404 ? 'Not found' : 'Bad request');
    // Symbolic links inside the build must not lead outside it either.
    let real;
    try {
      real = fs.realpathSync(found.file);
    } catch {
      return plain(res, 404, 'Not found');
    }
    if (!real.startsWith(root + path.sep)) return plain(res, 403, 'Forbidden');
    if (hasDotSegment(root, real)) return plain(res, 404, 'Not found');
    const before = Buffer.from(prelude?.(pathname) ?? '', 'utf8');
    res.writeHead(200, {
      'Content-Type': contentType(real),
      'Content-Length': before.length + found.stat.size,
    });
    if (req.method === 'HEAD') return res.end();
    if (before.length > 0) res.write(before);
    const stream = fs.createReadStream(real);
    stream.on('error', () => res.destroy());
    stream.pipe(res);
  });
  const listening = await listen(server, port, host);
  const shownHost = host === '0.0.0.0' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  const url = `http://${shownHost}:${listening.port}`;
  return { url, port: listening.port, close: listening.close };
}

if (require.main === module) {
  const args = process.argv.slice(2);
  const isolation = !args.includes('--no-isolation');
  const [dir, port = '8081', host = '127.0.0.1'] = args.filter((a) => a !== '--no-isolation');
  if (!dir || !fs.existsSync(path.join(dir, 'index.html'))) {
    console.error(
      'Usage: node tools/serve-static.js DIR [PORT] [HOST] [--no-isolation]   (DIR must hold index.html)',
    );
    process.exit(2);
  }
  serveStatic({ dir, port: Number(port), host, isolation }).then(
    (site) => {
      console.log(`Serving ${dir} at ${site.url}/`);
      const stop = () => site.close().then(() => process.exit(0));
      process.on('SIGINT', stop);
      process.on('SIGTERM', stop);
    },
    (error) => {
      console.error(`Cannot serve ${dir} on ${host}:${port}: ${error.message}`);
      process.exit(1);
    },
  );
}

module.exports = { serveStatic, contentType };
