// Size of the exported web bundle, raw and gzipped.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = process.argv[2] ?? 'dist';

function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

const files = walk(dist);
const js = files.filter((f) => f.endsWith('.js'));
const sum = (list, size) => list.reduce((total, f) => total + size(f), 0);
const raw = (f) => statSync(f).size;
const gz = (f) => gzipSync(readFileSync(f), { level: 9 }).length;
const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;

console.log('web bundle');
console.log(
  `  JavaScript (${js.length} file${js.length === 1 ? '' : 's'}): ${kib(sum(js, raw))} raw, ${kib(sum(js, gz))} gzipped`,
);
console.log(
  `  whole site (${files.length} files): ${kib(sum(files, raw))} raw, ${kib(sum(files, gz))} gzipped`,
);
