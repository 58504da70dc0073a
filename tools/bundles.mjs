// Exports the app's bundles with source maps and reads back what went into them:
// every module and asset (the source maps' sources), the output files and their sizes.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

/** Runs `expo export` for the given platforms into outDir; throws on any failure. */
export function exportBundles(platforms, outDir) {
  const args = ['expo', 'export', ...platforms.flatMap((p) => ['--platform', p])];
  args.push('--output-dir', outDir, '--source-maps');
  const result = spawnSync('npx', args, {
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1' },
  });
  if (result.status !== 0) {
    process.stderr.write(result.stdout ?? '');
    process.stderr.write(result.stderr ?? '');
    throw new Error(`expo export ${platforms.join(', ')} failed (exit ${result.status})`);
  }
}

function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

/** Module paths relative to the project, as a source map names them ("/src/x.ts"). */
function readMap(file) {
  const map = JSON.parse(readFileSync(file, 'utf8'));
  return map.sources.map((source, i) => ({
    source,
    content: map.sourcesContent?.[i] ?? '',
  }));
}

const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

/**
 * What one platform's export holds. Native exports have one bundle (Hermes bytecode);
 * the web export has the chunks index.html loads and any chunks loaded later on demand.
 */
export function readExport(outDir, platform) {
  const metadata = JSON.parse(readFileSync(join(outDir, 'metadata.json'), 'utf8'));
  const files = walk(outDir).map((path) => ({
    path: relative(outDir, path).split('\\').join('/'),
    bytes: statSync(path).size,
  }));
  const jsDir = `_expo/static/js/${platform}/`;
  const bundles = files.filter((f) => f.path.startsWith(jsDir) && !f.path.endsWith('.map'));
  const chunks = bundles.map((bundle) => {
    const modules = readMap(join(outDir, `${bundle.path}.map`));
    const head = readFileSync(join(outDir, bundle.path)).subarray(0, HERMES_MAGIC.length);
    return { ...bundle, modules, hermes: head.equals(HERMES_MAGIC) };
  });
  // What the first load runs: the native bundle, or every script index.html names.
  let loaded = [metadata.fileMetadata?.[platform]?.bundle];
  if (platform === 'web') {
    const html = readFileSync(join(outDir, 'index.html'), 'utf8');
    loaded = [...html.matchAll(/<script src="\/([^"]+)"/g)].map((m) => m[1]);
  }
  // Native exports list their assets (several platforms may share one folder); the web
  // export keeps its own under assets/.
  const listed =
    platform === 'web'
      ? files
          .filter((f) => f.path.startsWith('assets/'))
          .map((f) => ({ path: f.path, ext: f.path.split('.').pop() }))
      : (metadata.fileMetadata?.[platform]?.assets ?? []);
  const assets = listed.map((a) => ({ ...a, bytes: files.find((f) => f.path === a.path)?.bytes ?? 0 }));
  return {
    platform,
    chunks,
    assets,
    firstLoad: chunks.filter((c) => loaded.includes(c.path)),
    bundleBytes: bundles.reduce((n, f) => n + f.bytes, 0),
    assetBytes: assets.reduce((n, a) => n + a.bytes, 0),
  };
}
