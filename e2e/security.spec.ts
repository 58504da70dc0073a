import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';

import { icsEvent, radicaleAvailable } from '../src/testing/radicale';
import { openDrawerEntry } from './fixtures';
import { expect, openConfigured, plan, recordSounds, rowFor, test } from './run';

test.use({ timezoneId: 'Europe/Berlin' });

const SHORT = icsEvent('short', [
  'DTSTART:20250305T100000Z',
  'DURATION:PT30M',
  'SUMMARY:Kurzprogramm',
  `DESCRIPTION:${plan('warmup=5s', 'work=10s\\, 180-200w\\, 20-24spm', 'cooldown=5s')}`,
]);

/** Collects what the page's policy blocks, beside the fixture's own check. */
async function recordViolations(page: Page): Promise<string[]> {
  const seen: string[] = [];
  await page.exposeBinding('__blocked', (_source, text: string) => seen.push(text));
  await page.addInitScript(() =>
    document.addEventListener('securitypolicyviolation', (event) =>
      (window as unknown as { __blocked: (text: string) => void }).__blocked(
        `${event.effectiveDirective} ${event.blockedURI || 'inline'}`,
      ),
    ),
  );
  return seen;
}

test('every reply carries the policy, with the hashes of the page’s own inline styles', async ({
  request,
}) => {
  const page = await request.get('/');
  const html = await page.text();
  const script = /<script src="([^"]+)"/.exec(html)?.[1];
  expect(script).toBeDefined();
  const styles = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/g)].map(
    (m) => `'sha256-${createHash('sha256').update(m[1]!, 'utf8').digest('base64')}'`,
  );
  expect(styles.length).toBeGreaterThan(0);
  for (const path of ['/', script!, '/zxing_reader.wasm', '/manifest.webmanifest', '/missing.js']) {
    const headers = (await request.get(path)).headers();
    expect(headers, path).toMatchObject({
      'cross-origin-opener-policy': 'same-origin',
      'cross-origin-embedder-policy': 'require-corp',
      'cross-origin-resource-policy': 'same-origin',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'x-frame-options': 'DENY',
    });
    const policy = headers['content-security-policy'] ?? '';
    for (const directive of [
      "default-src 'self'",
      "script-src 'self' 'wasm-unsafe-eval'",
      "worker-src 'self' blob:",
      "connect-src 'self' http: https:",
      "object-src 'none'",
      "base-uri 'none'",
      "frame-ancestors 'none'",
      "form-action 'none'",
    ])
      expect(policy.split('; '), path).toContain(directive);
    // The page's own <style> blocks and the icon font's rule by their hashes, nothing else inline.
    const styleSrc = policy.split('; ').find((d) => d.startsWith('style-src '));
    expect(styleSrc?.split(' ').slice(0, 2)).toEqual(['style-src', "'self'"]);
    for (const hash of styles) expect(styleSrc).toContain(hash);
    expect(policy).not.toContain('unsafe-inline');
    expect(headers['permissions-policy'], path).toMatch(/^camera=\(self\), screen-wake-lock=\(self\)/);
  }
});

test('a page of another loopback origin cannot frame the app', async ({ page, baseURL, pageErrors }) => {
  pageErrors.allow(/frame-ancestors|Refused to (display|frame)/);
  const framing: Server = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(
      `<!doctype html><title>fremd</title><iframe src="${baseURL}/" width="400" height="800"></iframe>`,
    );
  });
  await new Promise<void>((resolve) => framing.listen(0, '127.0.0.1', resolve));
  try {
    const { port } = framing.address() as AddressInfo;
    await page.goto(`http://127.0.0.1:${port}/`);
    const frame = page.frames().find((f) => f !== page.mainFrame());
    expect(frame).toBeDefined();
    // Chromium replaces a refused frame with its error page; none of the app ever loads.
    await expect.poll(() => frame!.url()).toMatch(/^chrome-error:/);
    await expect(page.frameLocator('iframe').getByText('Übersicht')).toHaveCount(0);
  } finally {
    await new Promise<void>((resolve) => framing.close(() => resolve()));
  }
});

test('the road under the policy: nothing blocked from the overview to the kept run and its exports', async ({
  page,
  bridge,
  calendar,
  pageErrors,
}) => {
  test.skip(!radicaleAvailable(), 'Radicale is not installed');
  const blocked = await recordViolations(page);
  await recordSounds(page);
  bridge.setProfileState('combined', 'RUNNING');
  bridge.setRower({ ready: true });
  bridge.setMetrics({ power_w: 190, stroke_rate_spm: 22 });
  await calendar.put('short.ics', SHORT);
  await openConfigured(page, bridge, calendar);
  await expect(page.getByText('SmartRow verbunden')).toBeVisible();
  await page.getByRole('button', { name: 'Training starten' }).click();
  await page.clock.runFor(700);
  await page.getByRole('button', { name: 'Start / Fortsetzen' }).click();
  await rowFor(page, 22);
  await expect(page.getByText('Training abgeschlossen')).toBeVisible();
  expect(
    await page.evaluate(() => (window as unknown as { __played: string[] }).__played.length),
  ).toBeGreaterThan(0);
  await page.getByRole('button', { name: 'Training beenden' }).click();
  await openDrawerEntry(page, 'Verlauf');
  await page.getByRole('button', { name: /Kurzprogramm/ }).click();
  await expect(page.getByTestId('run-chart')).toBeVisible();
  for (const format of ['FIT', 'CSV']) {
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: `${format} exportieren` }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(new RegExp(`\\.${format.toLowerCase()}$`));
  }
  expect(await page.evaluate(() => self.crossOriginIsolated)).toBe(true);
  expect(blocked).toEqual([]);

  // The listener hears the policy: an inline style of nobody's making is refused.
  pageErrors.allow(/csp: style-src-elem blocked inline|Applying inline style violates/);
  await page.evaluate(() => {
    const style = document.createElement('style');
    style.textContent = 'body { outline: 1px solid red; }';
    document.head.appendChild(style);
  });
  await expect.poll(() => blocked).toEqual(['style-src-elem inline']);
});
