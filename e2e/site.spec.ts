import { expect, test } from './fixtures';

test('the favicon, the touch icon and the web manifest with its icons are served', async ({
  page,
  request,
}) => {
  await page.goto('/');
  const linked = await page.evaluate(() =>
    Object.fromEntries(
      Array.from(document.querySelectorAll('link[rel]')).map((link) => [
        link.getAttribute('rel'),
        link.getAttribute('href'),
      ]),
    ),
  );
  expect(linked).toMatchObject({
    icon: '/favicon.ico',
    'apple-touch-icon': '/icon-192.png',
    manifest: '/manifest.webmanifest',
  });

  // The browser's own request, which needs no link in the page.
  const favicon = await request.get('/favicon.ico');
  expect(favicon.status()).toBe(200);
  expect(favicon.headers()['content-type']).toBe('image/x-icon');
  expect((await favicon.body()).subarray(0, 4)).toEqual(Buffer.from([0, 0, 1, 0]));

  const manifest = await request.get('/manifest.webmanifest');
  expect(manifest.status()).toBe(200);
  const { name, icons } = (await manifest.json()) as { name: string; icons: { src: string }[] };
  expect(name).toBe('Tidewell Control');
  for (const src of [...icons.map((icon) => icon.src), '/icon-192.png']) {
    const icon = await request.get(src);
    expect(icon.status(), src).toBe(200);
    expect(icon.headers()['content-type'], src).toBe('image/png');
  }
});
