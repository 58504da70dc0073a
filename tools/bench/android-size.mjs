// Size of the Android export: Hermes bytecode plus the assets the bundle names.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { exportBundles, readExport } from '../bundles.mjs';
import { recordFigure } from './figures.mjs';

const GOAL_MB = 5;
const outDir = mkdtempSync(join(tmpdir(), 'tidewell-android-'));
try {
  exportBundles(['android'], outDir);
  const android = readExport(outDir, 'android');
  const total = android.bundleBytes + android.assetBytes;
  const mb = (n) => (n / 1e6).toFixed(2);
  console.log('Android export');
  console.log(`  Hermes bytecode: ${mb(android.bundleBytes)} MB`);
  console.log(`  assets (${android.assets.length}): ${mb(android.assetBytes)} MB`);
  for (const asset of [...android.assets].sort((a, b) => b.bytes - a.bytes).slice(0, 3)) {
    console.log(`    ${asset.path}.${asset.ext}: ${mb(asset.bytes)} MB`);
  }
  console.log(`  together: ${mb(total)} MB (goal ≤ ${GOAL_MB} MB)`);
  recordFigure('Android export, bytecode + assets', Number(mb(total)), 'MB', GOAL_MB);
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
