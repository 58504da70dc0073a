#!/usr/bin/env node
// Fails on any import cycle among the TypeScript modules of a folder (default: src), counting
// `import type` edges: eslint's import/no-cycle skips them, yet a type-only cycle still ties two
// layers together. Paths resolve through tsconfig.json of the working directory.
//
//   node tools/check-cycles.mjs [folder]
import { existsSync } from 'node:fs';
import madge from 'madge';

const folder = process.argv[2] ?? 'src';
const countTypes = { skipTypeImports: false, skipAsyncImports: false };

const graph = await madge(folder, {
  fileExtensions: ['ts', 'tsx'],
  tsConfig: existsSync('tsconfig.json') ? 'tsconfig.json' : undefined,
  detectiveOptions: { ts: countTypes, tsx: countTypes },
});

const modules = Object.keys(graph.obj()).length;
const cycles = graph.circular();
const { skipped } = graph.warnings();

if (modules === 0) {
  // A wrong folder or extension list would otherwise pass for a clean graph.
  console.error(`check-cycles: no TypeScript module found in ${folder}`);
  process.exit(1);
}
if (skipped.length > 0) {
  // An import that does not resolve hides the edges behind it.
  console.error(`check-cycles: imports that do not resolve: ${skipped.join(', ')}`);
  process.exit(1);
}
if (cycles.length > 0) {
  console.error(`check-cycles: ${cycles.length} import cycle(s) in ${folder} (type imports counted):`);
  for (const cycle of cycles) console.error(`  ${[...cycle, cycle[0]].join(' > ')}`);
  process.exit(1);
}
console.log(`check-cycles: no import cycle among ${modules} modules of ${folder} (type imports counted)`);
