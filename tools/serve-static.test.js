/** @jest-environment node */
'use strict';

const { afterAll, beforeAll, expect, test } = require('@jest/globals');
const fs = require('node:fs');
const http = require('node:http');
const os = require('node:os');
const path = require('node:path');
const crypto = require('node:crypto');
const { serveStatic } = require('./serve-static');
const { fontFaceRule } = require('./webHeaders');

let base;
let site;
const STYLE = '\n  body { margin: 0; }\n';
const INDEX = `<!doctype html><title>app</title><style id="reset">${STYLE}</style>`;
const hash = (text) => `'sha256-${crypto.createHash('sha256').update(text, 'utf8').digest('base64')}'`;

beforeAll(async () => {
  base = fs.mkdtempSync(path.join(os.tmpdir(), 'serve-static-'));
  const dist = path.join(base, 'dist');
  fs.mkdirSync(path.join(dist, '_expo', 'static'), { recursive: true });
  fs.mkdirSync(path.join(dist, 'docs'));
  fs.writeFileSync(path.join(dist, 'index.html'), INDEX);
  fs.mkdirSync(path.join(dist, 'assets', 'assets', 'fonts'), { recursive: true });
  fs.writeFileSync(path.join(dist, 'assets', 'assets', 'fonts', 'TidewellIcons.0123abcd.ttf'), 'font');
  fs.writeFileSync(path.join(dist, 'docs', 'index.html'), 'docs');
  fs.writeFileSync(path.join(base, 'secret.txt'), 'SECRET');
  for (const name of [
    'a.js',
    'b.css',
    'c.json',
    'd.png',
    'e.wav',
    'f.wasm',
    'g.ttf',
    'h.ico',
    'i.svg',
    'j.js.map',
  ]) {
    fs.writeFileSync(path.join(dist, '_expo', 'static', name), name);
  }
  fs.symlinkSync(path.join(base, 'secret.txt'), path.join(dist, 'link.txt'));
  fs.writeFileSync(path.join(dist, '.env'), 'SECRET=1');
  fs.mkdirSync(path.join(dist, '.git'));
  fs.writeFileSync(path.join(dist, '.git', 'config'), 'SECRET');
  fs.symlinkSync(path.join(dist, '.env'), path.join(dist, 'env.txt'));
  site = await serveStatic({ dir: dist });
});

afterAll(async () => {
  await site.close();
  fs.rmSync(base, { recursive: true, force: true });
});

/** Sends the path as written, without the client normalising it. */
function get(rawPath, method = 'GET', port = site.port) {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path: rawPath, method, agent: false }, (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () =>
        resolve({ status: res.statusCode, type: res.headers['content-type'], headers: res.headers, body }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

test.each([
  { name: 'a.js', type: 'text/javascript; charset=utf-8' },
  { name: 'b.css', type: 'text/css; charset=utf-8' },
  { name: 'c.json', type: 'application/json; charset=utf-8' },
  { name: 'd.png', type: 'image/png' },
  { name: 'e.wav', type: 'audio/wav' },
  { name: 'f.wasm', type: 'application/wasm' },
  { name: 'g.ttf', type: 'font/ttf' },
  { name: 'h.ico', type: 'image/x-icon' },
  { name: 'i.svg', type: 'image/svg+xml' },
  { name: 'j.js.map', type: 'application/json; charset=utf-8' },
])('$name is served as $type', async ({ name, type }) => {
  const res = await get(`/_expo/static/${name}`);
  expect([res.status, res.type, res.body]).toEqual([200, type, name]);
});

test.each([
  { p: '/', status: 200, body: INDEX },
  { p: '/training/today', status: 200, body: INDEX },
  { p: '/docs/', status: 200, body: 'docs' },
  { p: '/missing.js', status: 404, body: 'Not found' },
])('$p answers $status', async ({ p, status, body }) => {
  const res = await get(p);
  expect([res.status, res.body]).toEqual([status, body]);
});

test.each([
  '/../secret.txt',
  '/%2e%2e/secret.txt',
  '/_expo/../../secret.txt',
  '/..%2fsecret.txt',
  '/link.txt',
  '/%00x',
])('%s stays inside the directory', async (p) => {
  const res = await get(p);
  expect(res.status).toBeGreaterThanOrEqual(400);
  expect(res.body).not.toContain('SECRET');
});

test.each(['/.env', '/%2eenv', '/.git/config', '/.git/', '/docs/../.env', '/env.txt', '/.missing'])(
  '%s is no file of the build: 404, not the app page',
  async (p) => {
    const res = await get(p);
    expect([res.status, res.body]).toEqual([404, 'Not found']);
  },
);

test('only GET and HEAD', async () => {
  expect((await get('/', 'POST')).status).toBe(405);
  const head = await get('/_expo/static/f.wasm', 'HEAD');
  expect([head.status, head.type, head.body]).toEqual([200, 'application/wasm', '']);
});

test.each([
  { p: '/', status: 200 },
  { p: '/_expo/static/f.wasm', status: 200 },
  { p: '/missing.js', status: 404 },
])('$p is served cross-origin isolated ($status)', async ({ p, status }) => {
  const res = await get(p);
  expect(res.status).toBe(status);
  expect(res.headers).toMatchObject({
    'cross-origin-opener-policy': 'same-origin',
    'cross-origin-embedder-policy': 'require-corp',
  });
});

test('without isolation on request', async () => {
  const plainSite = await serveStatic({ dir: path.join(base, 'dist'), isolation: false });
  try {
    const res = await new Promise((resolve, reject) => {
      http
        .get({ host: '127.0.0.1', port: plainSite.port, path: '/', agent: false }, resolve)
        .on('error', reject);
    });
    res.resume();
    expect(res.headers['cross-origin-embedder-policy']).toBeUndefined();
  } finally {
    await plainSite.close();
  }
});

test('a prelude goes ahead of the files it names, counted in their length', async () => {
  const benchSite = await serveStatic({
    dir: path.join(base, 'dist'),
    prelude: (p) => (p.endsWith('/a.js') ? '/* ä */\n' : undefined),
  });
  const fetchText = async (p) => {
    const res = await get(p, 'GET', benchSite.port);
    return [res.headers['content-length'], res.body];
  };
  try {
    expect(await fetchText('/_expo/static/a.js')).toEqual([
      String(Buffer.byteLength('/* ä */\na.js')),
      '/* ä */\na.js',
    ]);
    expect(await fetchText('/_expo/static/b.css')).toEqual(['5', 'b.css']);
  } finally {
    await benchSite.close();
  }
});

test.each([
  { p: '/', status: 200 },
  { p: '/_expo/static/a.js', status: 200 },
  { p: '/missing.js', status: 404 },
])('$p carries the security headers ($status)', async ({ p, status }) => {
  const res = await get(p);
  expect(res.status).toBe(status);
  expect(res.headers).toMatchObject({
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'x-frame-options': 'DENY',
    'cross-origin-resource-policy': 'same-origin',
    'permissions-policy': expect.stringMatching(/^camera=\(self\), screen-wake-lock=\(self\)/),
  });
  const policy = res.headers['content-security-policy'].split('; ');
  expect(policy).toContain("frame-ancestors 'none'");
  expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
  // The page's inline style, the empty one react-native-web starts with and the icon font's rule.
  const fontRule = fontFaceRule('tidewell-icons', '/assets/assets/fonts/TidewellIcons.0123abcd.ttf');
  expect(policy.find((d) => d.startsWith('style-src'))).toBe(
    `style-src 'self' ${hash(STYLE)} ${hash('')} ${hash(fontRule)}`,
  );
});
