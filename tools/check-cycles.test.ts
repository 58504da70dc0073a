/* The cycle check of `npm run lint`, run as lint runs it, on small trees written here. */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

/**
 * The script is addressed by absolute path because the child runs with its working directory
 * inside a temporary tree.
 */
const script = join(__dirname, 'check-cycles.mjs');
const tsconfig = JSON.stringify({ compilerOptions: { strict: true, jsx: 'react-jsx' }, include: ['src'] });

/**
 * Roots made by tree() collect here, and the afterAll hook deletes them together, so a failing
 * test leaves no folder behind either.
 */
const roots: string[] = [];
afterAll(() => roots.forEach((root) => rmSync(root, { recursive: true, force: true })));

/**
 * Writes the given files, keyed by path relative to the root, into a fresh temporary folder and
 * returns that folder. The shared tsconfig.json comes first in the spread, so a test that passes
 * its own entry of that name replaces it.
 */
function tree(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'cycles-'));
  roots.push(root);
  for (const [path, text] of Object.entries({ 'tsconfig.json': tsconfig, ...files })) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

/**
 * Resolves for a failing exit code as well, so tests can assert on failure. Both streams go into
 * one string, which keeps the expectations independent of where the script prints.
 */
function check(root: string): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    // No argument names the tree; the working directory is what points the script at it.
    const child = spawn(process.execPath, [script], { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (c: Buffer) => (output += c.toString()));
    child.stderr.on('data', (c: Buffer) => (output += c.toString()));
    // The kill comes 10 seconds before the 60-second limit of a test, so a single hung check ends
    // with code null and a readable mismatch.
    const timer = setTimeout(() => child.kill('SIGKILL'), 50_000);
    // Unlike exit, close waits until the output streams have ended, so no late text is lost.
    child.on('close', (code) => {
      clearTimeout(timer);
      resolve({ code, output });
    });
  });
}

describe('import cycle check', () => {
  test('a cycle of type imports only, across two folders, fails and is named', async () => {
    const { code, output } = await check(
      tree({
        'src/main/pages.ts':
          "import type { Resume } from '../screens/run';\nexport interface Props { resume?: Resume }\n",
        'src/screens/run.ts':
          "import type { Props } from '../main/pages';\nexport interface Resume { props?: Props }\n",
      }),
    );
    expect(code).toBe(1);
    expect(output).toMatch(/1 import cycle/);
    // The reported path is closed: it ends with the module it began with.
    expect(output).toMatch(/main\/pages\.ts > screens\/run\.ts > main\/pages\.ts/);
  }, 60_000);

  test('a type re-export and a view closing a cycle of three fail', async () => {
    const { code, output } = await check(
      tree({
        'src/a.ts': "export type { C } from './c';\nexport const a = 1;\n",
        'src/b.ts': "import { a } from './a';\nexport const b = a + 1;\n",
        'src/c.tsx':
          "import { b } from './b';\nexport type C = { b: typeof b };\nexport const V = () => <>{b}</>;\n",
      }),
    );
    expect(code).toBe(1);
    // Here a re-exports a type from c, c imports b, and b imports a. Dropping type re-exports or
    // .tsx files from the graph would hide the cycle.
    expect(output).toMatch(/a\.ts > c\.tsx > b\.ts > a\.ts/);
  }, 60_000);

  test('imports that point one way pass', async () => {
    const { code, output } = await check(
      tree({
        'src/screens/pages.ts': "import type { W } from '../models/w';\nexport interface P { w: W }\n",
        'src/screens/run.ts': "import type { P } from './pages';\nexport const run = (p: P) => p.w;\n",
        'src/models/w.ts': 'export interface W { n: number }\n',
      }),
    );
    expect(code).toBe(0);
    expect(output).toMatch(/no import cycle among 3 modules/);
  }, 60_000);

  test('a folder without modules, or an import that does not resolve, fails rather than passing', async () => {
    const empty = await check(tree({ 'src/notes.md': 'nothing to import\n' }));
    expect(empty.code).toBe(1);
    expect(empty.output).toMatch(/no TypeScript module/);
    const lost = await check(tree({ 'src/a.ts': "import type { B } from './gone';\nexport type A = B;\n" }));
    expect(lost.code).toBe(1);
    expect(lost.output).toMatch(/do not resolve/);
  }, 60_000);
});
