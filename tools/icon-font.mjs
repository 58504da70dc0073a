// Cuts the MaterialCommunityIcons font down to the icons the app draws: those its code names
// and those React Native Paper's components that it imports draw themselves.
//   node tools/icon-font.mjs           writes assets/fonts/TidewellIcons.ttf and its glyph map
//   node tools/icon-font.mjs --check   fails when code names an icon the font lacks, when the
//                                      font holds an icon nothing names, or when a committed
//                                      file differs from a fresh cut
// The names come from string literals in icon positions (tools/iconNames.mjs); an icon name
// built at run time is an error.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

import { iconNamesInSource } from './iconNames.mjs';

const require = createRequire(import.meta.url);
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Resolving package.json finds the package folder wherever it is installed, and the font and glyph
 * map are then addressed by path inside it.
 */
const vendor = join(
  dirname(require.resolve('@expo/vector-icons/package.json')),
  'build/vendor/react-native-vector-icons',
);
const FULL_FONT = join(vendor, 'Fonts/MaterialCommunityIcons.ttf');
/**
 * Maps icon names to code points. It serves twice: as the test of whether a name is an icon, and
 * as the source of the code points to keep.
 */
const FULL_GLYPHS = JSON.parse(readFileSync(join(vendor, 'glyphmaps/MaterialCommunityIcons.json'), 'utf8'));
/**
 * Paper is read from its src folder, because the search parses TypeScript source.
 */
const PAPER = join(dirname(require.resolve('react-native-paper/package.json')), 'src');
const OUT_FONT = 'assets/fonts/TidewellIcons.ttf';
const OUT_GLYPHS = 'assets/fonts/TidewellIcons.json';

const FAMILY = 'Tidewell Icons';
const POSTSCRIPT = 'TidewellIcons';
const DESCRIPTION =
  'The icons Tidewell Control draws, cut from the Material Design Icons font by Pictogrammers ' +
  '(Apache License 2.0) with tools/icon-font.mjs.';

// ---- finding icon names in source ----

const iconNamesIn = (path) => iconNamesInSource(readFileSync(path, 'utf8'), relative(root, path));

/**
 * Lists the .ts and .tsx files below dir. Tests, declaration files and the testing and __tests__
 * folders are left out, so an icon named only there does not enter the font.
 */
function sourceFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory())
      return entry.name === 'testing' || entry.name === '__tests__' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$|\.d\.ts$/.test(entry.name) ? [path] : [];
  });
}

const PLATFORMS = ['', '.native', '.ios', '.android', '.web'];

/** Every file a relative import can mean, on any platform. */
function resolveRelative(from, importPath) {
  // For ./Icon the loops try 2 stems × 5 platforms × 3 extensions = 30 paths, from Icon.tsx to
  // Icon/index.web.js. The existing ones are all returned, since platform variants may draw
  // different icons.
  const base = join(dirname(from), importPath);
  const candidates = [];
  for (const stem of [base, join(base, 'index')]) {
    for (const platform of PLATFORMS) {
      for (const ext of ['.tsx', '.ts', '.js']) candidates.push(`${stem}${platform}${ext}`);
    }
  }
  // An import that already has its extension is tried as written too.
  if (/\.[jt]sx?$/.test(importPath)) candidates.unshift(base);
  return candidates.filter((path) => existsSync(path));
}

/** The Paper source files behind the names the app imports, with everything they import. */
function paperFiles(names) {
  const index = join(PAPER, 'index.tsx');
  const file = ts.createSourceFile(index, readFileSync(index, 'utf8'), ts.ScriptTarget.Latest, true);
  const byName = new Map();
  const starred = [];
  // Reads Paper's index to learn which module stands behind an exported name. Modules behind a
  // bare export star do not reveal their names here, so they are kept apart in starred.
  for (const statement of file.statements) {
    if (ts.isExportDeclaration(statement) && statement.moduleSpecifier && !statement.exportClause) {
      starred.push(statement.moduleSpecifier.text);
    }
    if (
      ts.isImportDeclaration(statement) &&
      statement.importClause?.namedBindings &&
      ts.isNamespaceImport(statement.importClause.namedBindings)
    ) {
      // A namespace import binds its local name to the module, so a later export of that name
      // without a path can still be traced.
      byName.set(statement.importClause.namedBindings.name.text, statement.moduleSpecifier.text);
    } else if (
      ts.isExportDeclaration(statement) &&
      statement.moduleSpecifier &&
      statement.exportClause &&
      ts.isNamedExports(statement.exportClause)
    ) {
      // The key is the public name: export { default as Button } from a path is stored under
      // Button.
      for (const element of statement.exportClause.elements)
        byName.set(element.name.text, statement.moduleSpecifier.text);
    }
  }
  const seen = new Set();
  const queue = [];
  for (const name of names) {
    // A name from an `export *` module may come from any of them.
    for (const importPath of byName.has(name) ? [byName.get(name)] : starred)
      queue.push(...resolveRelative(index, importPath));
  }
  while (queue.length > 0) {
    const path = queue.pop();
    // A file reached by two routes is read once, and this check also ends the walk when modules
    // import each other.
    if (seen.has(path)) continue;
    seen.add(path);
    // Follows relative imports only, so the walk does not enter other packages.
    for (const importPath of iconNamesIn(path).imports)
      if (importPath.startsWith('.')) queue.push(...resolveRelative(path, importPath));
  }
  return [...seen].sort();
}

/**
 * Returns uses, which maps each icon name to the places that name it, and problems as printable
 * lines. Names with a problem do not enter uses, so the entries there have a code point.
 */
function collect() {
  const appFiles = [join(root, 'index.ts'), ...sourceFiles(join(root, 'src'))];
  const uses = new Map();
  const problems = [];
  const paperImports = new Set();
  const add = (found, fromPaper) => {
    for (const { name, at } of found) {
      // A null name is reported for Paper's files as well; just the unknown-name case further down
      // is waived for them.
      if (name === null) problems.push(`${at}: an icon name built at run time; name the icon as a literal`);
      else if (!(name in FULL_GLYPHS)) {
        // Paper's own code is not ours to fix; a name it does not draw from the font is not an icon.
        if (!fromPaper) problems.push(`${at}: "${name}" is no MaterialCommunityIcons icon`);
      } else uses.set(name, [...(uses.get(name) ?? []), at]);
    }
  };
  for (const path of appFiles) {
    const { found, paperNames } = iconNamesIn(path);
    add(found, false);
    for (const name of paperNames) paperImports.add(name);
  }
  // Runs after the loop over the app, because the Paper files to read depend on the imports
  // gathered there.
  for (const path of paperFiles([...paperImports])) add(iconNamesIn(path).found, true);
  return { uses, problems };
}

// ---- cutting the font ----

async function subset(font, codepoints) {
  // The WebAssembly build is driven directly: pointers are plain numbers into hb.memory, and what
  // is created here has to be released here.
  const wasm = readFileSync(join(dirname(require.resolve('harfbuzzjs')), 'harfbuzz-subset.wasm'));
  const { exports: hb } = (await WebAssembly.instantiate(wasm)).instance;
  const input = hb.malloc(font.length);
  // The view is made after malloc, because growing the memory detaches earlier buffers. The same
  // holds for the read at the end.
  new Uint8Array(hb.memory.buffer).set(font, input);
  // The last two arguments are the user data and the destroy callback. With no callback harfbuzz
  // does not free the input, so it must stay allocated until the face is gone.
  const blob = hb.hb_blob_create(input, font.length, 2 /* writable */, 0, 0);
  const face = hb.hb_face_create(blob, 0);
  // The face holds its own reference, so dropping this one does not release the data yet.
  hb.hb_blob_destroy(blob);
  const request = hb.hb_subset_input_create_or_fail();
  const unicodes = hb.hb_subset_input_unicode_set(request);
  for (const codepoint of codepoints) hb.hb_set_add(unicodes, codepoint);
  const cut = hb.hb_subset_or_fail(face, request);
  hb.hb_subset_input_destroy(request);
  if (!cut) throw new Error('harfbuzz could not cut the font');
  const result = hb.hb_face_reference_blob(cut);
  const data = hb.hb_blob_get_data(result, 0);
  // Copies the bytes out of the module's memory; a mere view would dangle once the result blob is
  // destroyed.
  const out = Buffer.from(new Uint8Array(hb.memory.buffer, data, hb.hb_blob_get_length(result)));
  hb.hb_blob_destroy(result);
  hb.hb_face_destroy(cut);
  hb.hb_face_destroy(face);
  hb.free(input);
  return out;
}

/**
 * Splits a font into copies of its tables, keyed by tag. The copies let writeFont change head
 * without touching the input; stored checksums are ignored because writeFont computes them afresh.
 */
function readTables(font) {
  const tables = new Map();
  const count = font.readUInt16BE(4);
  for (let i = 0; i < count; i++) {
    // The directory starts at byte 12 with 16 bytes per record: tag, checksum, offset, length. The
    // third record (i = 2) is at 44.
    const at = 12 + 16 * i;
    const tag = font.toString('latin1', at, at + 4);
    const offset = font.readUInt32BE(at + 8);
    tables.set(tag, Buffer.from(font.subarray(offset, offset + font.readUInt32BE(at + 12))));
  }
  return tables;
}

/** A name table in the font's own words, Windows Unicode English only. */
function nameTable(version) {
  // Ordered by name id, as the format wants its records sorted; a new entry belongs at its numeric
  // place. Text is stored as big-endian UTF-16, hence the byte swap.
  const records = [
    [1, FAMILY],
    [2, 'Regular'],
    [3, `${POSTSCRIPT} ${version}`],
    [4, FAMILY],
    [5, version],
    [6, POSTSCRIPT],
    [10, DESCRIPTION],
    [13, 'Apache License, Version 2.0'],
    [14, 'https://www.apache.org/licenses/LICENSE-2.0'],
  ].map(([id, text]) => [id, Buffer.from(text, 'utf16le').swap16()]);
  // Nine records give 6 + 12 × 9 = 114 bytes, which is also where the text storage begins.
  const header = Buffer.alloc(6 + 12 * records.length);
  header.writeUInt16BE(0, 0);
  header.writeUInt16BE(records.length, 2);
  header.writeUInt16BE(header.length, 4);
  let offset = 0;
  records.forEach(([id, text], i) => {
    const at = 6 + 12 * i;
    header.writeUInt16BE(3, at);
    header.writeUInt16BE(1, at + 2);
    header.writeUInt16BE(0x409, at + 4);
    header.writeUInt16BE(id, at + 6);
    // Length and offset count bytes, and the offset is relative to the text storage: the 14
    // letters of the family name take 28 bytes, so Regular is recorded at offset 28 with length
    // 14.
    header.writeUInt16BE(text.length, at + 8);
    header.writeUInt16BE(offset, at + 10);
    offset += text.length;
  });
  return Buffer.concat([header, ...records.map(([, text]) => text)]);
}

/**
 * Adds the data up as big-endian 32-bit words modulo 2^32; the unsigned shift does the wrapping.
 * Five bytes get three zeros of padding, and the outer remainder keeps eight bytes from getting
 * four more.
 */
function checksum(data) {
  const padded = Buffer.concat([data, Buffer.alloc((4 - (data.length % 4)) % 4)]);
  let sum = 0;
  for (let i = 0; i < padded.length; i += 4) sum = (sum + padded.readUInt32BE(i)) >>> 0;
  return sum;
}

/** Writes the tables back as one TrueType file, sorted, padded and summed as the format asks. */
function writeFont(tables) {
  const tags = [...tables.keys()].sort();
  const count = tags.length;
  // The largest power of two not above the table count feeds the three search fields. With 10
  // tables it is 8, giving 8 × 16 = 128, log2 = 3 and 160 - 128 = 32.
  const power = 2 ** Math.floor(Math.log2(count));
  const header = Buffer.alloc(12 + 16 * count);
  header.writeUInt32BE(0x00010000, 0);
  header.writeUInt16BE(count, 4);
  header.writeUInt16BE(power * 16, 6);
  header.writeUInt16BE(Math.log2(power), 8);
  header.writeUInt16BE(count * 16 - power * 16, 10);
  const head = tables.get('head');
  // The font-wide checksum field in head has to be zero while the sums are taken, or the old value
  // would distort both head's checksum and the total.
  head.writeUInt32BE(0, 8);
  let offset = header.length;
  const bodies = [];
  tags.forEach((tag, i) => {
    const data = tables.get(tag);
    const at = 12 + 16 * i;
    header.write(tag, at, 'latin1');
    header.writeUInt32BE(checksum(data), at + 4);
    header.writeUInt32BE(offset, at + 8);
    // The directory records the true length, while the offset advances by the padded one: a table
    // of 5 bytes is listed with 5 and the next begins 8 further on.
    header.writeUInt32BE(data.length, at + 12);
    const padded = Buffer.concat([data, Buffer.alloc((4 - (data.length % 4)) % 4)]);
    bodies.push(padded);
    offset += padded.length;
  });
  const font = Buffer.concat([header, ...bodies]);
  const headAt = header.readUInt32BE(12 + 16 * tags.indexOf('head') + 8);
  // The format's constant minus the sum of the file so far. Nothing may be changed after this, or
  // the total no longer fits.
  font.writeUInt32BE((0xb1b0afba - checksum(font)) >>> 0, headAt + 8);
  return font;
}

/**
 * Takes the version string (name id 5) from the Windows records of the full font, so the cut font
 * states which release it came from. The fallback applies when there is no such record.
 */
function versionOf(font) {
  const name = readTables(font).get('name');
  const count = name.readUInt16BE(2);
  const strings = name.readUInt16BE(4);
  for (let i = 0; i < count; i++) {
    const at = 6 + 12 * i;
    if (name.readUInt16BE(at) === 3 && name.readUInt16BE(at + 6) === 5) {
      const start = strings + name.readUInt16BE(at + 10);
      // swap16 works in place, so it is given a copy rather than the table itself.
      return Buffer.from(name.subarray(start, start + name.readUInt16BE(at + 8)))
        .swap16()
        .toString('utf16le');
    }
  }
  return 'Version 1.0';
}

/**
 * Produces both outputs in memory, keyed by their path in the project, so that checking and
 * writing use the same bytes. The original name table is replaced, and the code points stay as
 * they were.
 */
async function build(names) {
  const full = readFileSync(FULL_FONT);
  const glyphs = Object.fromEntries(names.map((name) => [name, FULL_GLYPHS[name]]));
  const tables = readTables(await subset(full, Object.values(glyphs)));
  tables.set('name', nameTable(versionOf(full)));
  return {
    [OUT_FONT]: writeFont(tables),
    [OUT_GLYPHS]: Buffer.from(`${JSON.stringify(glyphs, null, 2)}\n`),
  };
}

const check = process.argv.includes('--check');
const { uses, problems } = collect();
/**
 * Sorting fixes the key order of the glyph map, so moving code around does not change the output.
 */
const names = [...uses.keys()].sort();
const outputs = await build(names);

if (check) {
  // A missing glyph map counts as empty, so the icons in use are reported one by one instead of
  // the run stopping on a read error.
  const committed = existsSync(join(root, OUT_GLYPHS))
    ? JSON.parse(readFileSync(join(root, OUT_GLYPHS), 'utf8'))
    : {};
  for (const name of names) {
    // Names the first place that uses the icon, which is enough to find it.
    if (!(name in committed)) problems.push(`${uses.get(name)[0]}: the icon "${name}" is not in ${OUT_FONT}`);
  }
  for (const name of Object.keys(committed)) {
    if (!uses.has(name)) problems.push(`${OUT_FONT} holds the icon "${name}", which nothing draws`);
  }
  for (const [file, fresh] of Object.entries(outputs)) {
    const path = join(root, file);
    // A byte comparison, so build must give the same bytes for the same input; a time stamp in the
    // font would make this fail on each run.
    if (!existsSync(path) || !readFileSync(path).equals(fresh))
      problems.push(`${file} differs from a fresh cut`);
  }
}
// Also guards the writing mode: with a problem found, the process ends before the first file is
// written and the committed pair stays as it was.
if (problems.length > 0) {
  for (const problem of problems) console.error(`✗ ${problem}`);
  console.error(check ? 'Icon font out of date: run node tools/icon-font.mjs' : 'No icon font written.');
  process.exit(1);
}
if (check) {
  console.log(`icon font: ${names.length} icons, matches the code (${outputs[OUT_FONT].length} bytes)`);
} else {
  // Font and glyph map are written in the same run, because the map is what the check reads to
  // learn which icons the font holds.
  for (const [file, data] of Object.entries(outputs)) {
    writeFileSync(join(root, file), data);
    console.log(`${file} (${data.length} bytes)`);
  }
  for (const name of names) console.log(`  ${name.padEnd(24)} ${uses.get(name).join(', ')}`);
}
