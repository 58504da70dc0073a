import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import ts from 'typescript';

/** The web share module as the browser runs it: transpiled, with its import made a URL. */
function browserModule(name: string): string {
  const source = readFileSync(join(__dirname, '..', 'src', 'platform', `${name}.ts`), 'utf8');
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.ES2022, target: ts.ScriptTarget.ES2022 },
  });
  return outputText.replace(/from '\.\/(\w+)'/g, "from './$1.js'");
}

test.beforeEach(async ({ page }) => {
  for (const name of ['shareFile.web', 'shareFileName']) {
    await page.route(`**/__share/${name}.js`, (route) =>
      route.fulfill({ contentType: 'text/javascript', body: browserModule(name) }),
    );
  }
  await page.route('**/__share/index.html', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><script type="module">
        import { shareFile } from './shareFile.web.js';
        window.shareFile = shareFile;
      </script>`,
    }),
  );
  await page.goto('/__share/index.html');
  await page.waitForFunction(() => 'shareFile' in window);
});

const cases = [
  {
    name: 'tidewell-2026-12-19-0705.fit',
    type: 'application/vnd.ant.fit',
    data: [14, 16, 0x2e, 0x46, 0, 255],
  },
  { name: 'tidewell-2026-12-19-0705.csv', type: 'text/csv', data: 'time,step_label\r\nx,Aufwärmen\r\n' },
];

for (const { name, type, data } of cases) {
  test(`a ${name.slice(-3)} export downloads under its name with its content`, async ({ page }) => {
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.evaluate(
        ([n, t, d]) => {
          const share = (window as unknown as { shareFile: (...a: unknown[]) => Promise<void> }).shareFile;
          return share(n, t, typeof d === 'string' ? d : new Uint8Array(d as number[]));
        },
        [name, type, data] as const,
      ),
    ]);
    expect(download.suggestedFilename()).toBe(name);
    const saved = readFileSync(await download.path());
    expect(saved).toEqual(typeof data === 'string' ? Buffer.from(data, 'utf8') : Buffer.from(data));
    await expect(page.locator('a')).toHaveCount(0);
  });
}
