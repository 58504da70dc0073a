import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { Failure } from '../../failure';
import type { HttpClient } from '../../platform/http';
import { nodeHttp } from '../../testing/nodeHttp';
import { sabreAvailable, startSabre, type SabreServer } from '../../testing/sabredav';
import { davRoot, uploadToNextcloud, type NextcloudFilesTarget } from './nextcloudFiles';

const run = sabreAvailable() ? describe : describe.skip;

const fit = new Uint8Array(Array.from({ length: 3000 }, (_, i) => (i * 31) & 255));
const files = [
  { name: '2026-03-04 090002 Kurztest – Übung.fit', mimeType: 'application/vnd.ant.fit', data: fit },
  { name: '2026-03-04 090002 Kurztest – Übung.csv', mimeType: 'text/csv', data: '\uFEFFTitel;Kurztest\r\n' },
];

/** The client with a record of each request's method, address and headers. */
function recording(http: HttpClient) {
  const seen: { method: string; url: string; headers: Record<string, string> }[] = [];
  const client: HttpClient = (request) => {
    seen.push({ method: request.method, url: request.url, headers: request.headers ?? {} });
    return http(request);
  };
  return { client, seen };
}

test.each([
  ['https://cloud.example/remote.php/dav/calendars/anna/training/', 'https://cloud.example/remote.php/dav/'],
  [
    'https://example.org/nextcloud/remote.php/dav/calendars/a/b/',
    'https://example.org/nextcloud/remote.php/dav/',
  ],
  ['http://127.0.0.1:8080/cal/', 'http://127.0.0.1:8080/remote.php/dav/'],
])('the files of %s live under %s', (calendarUrl, root) => {
  expect(davRoot(calendarUrl)).toBe(root);
});

run('results to Nextcloud files over WebDAV (SabreDAV)', () => {
  let server: SabreServer;
  let target: NextcloudFilesTarget;
  beforeAll(async () => {
    server = await startSabre({ user: 'anna rudert', password: 'app-pass+/=' });
    target = {
      calendarUrl: server.collectionUrl,
      user: server.user,
      password: server.password,
      folder: 'Sport/Tidewell',
    };
  }, 30_000);
  afterAll(() => server?.close());

  it('makes the missing folders, puts both files, and a repeat leaves them as they were', async () => {
    const { client, seen } = recording(nodeHttp);
    const urls = await uploadToNextcloud(client, target, files);
    const folder = join(server.filesDir, 'Sport', 'Tidewell');
    expect(readdirSync(folder).sort()).toEqual(files.map((f) => f.name).sort());
    expect(new Uint8Array(readFileSync(join(folder, files[0]!.name)))).toEqual(fit);
    expect(readFileSync(join(folder, files[1]!.name), 'utf8')).toBe(files[1]!.data);
    expect(urls[0]).toBe(
      `${server.baseUrl}/remote.php/dav/files/anna%20rudert/Sport/Tidewell/${encodeURIComponent(files[0]!.name)}`,
    );
    expect(seen.map((r) => r.method)).toEqual(['PUT', 'MKCOL', 'MKCOL', 'PUT', 'PUT']);
    expect(seen.filter((r) => r.method === 'PUT').every((r) => r.headers['If-None-Match'] === '*')).toBe(
      true,
    );
    // No secret in an address.
    expect(
      seen.some(
        (r) => r.url.includes(server.password) || r.url.includes(encodeURIComponent(server.password)),
      ),
    ).toBe(false);

    // A repeat after a lost answer: the server keeps its copy (412), the upload counts as done.
    const again = recording(nodeHttp);
    const changed = [{ ...files[0]!, data: new Uint8Array([1, 2, 3]) }];
    await expect(uploadToNextcloud(again.client, target, changed)).resolves.toEqual([urls[0]]);
    expect(new Uint8Array(readFileSync(join(folder, files[0]!.name)))).toEqual(fit);
    expect(again.seen.map((r) => r.method)).toEqual(['PUT']);
  });

  it('fails on a wrong password with a reason that holds no secret', async () => {
    const wrong = { ...target, password: 'falsch-geheim', folder: 'Anderswo' };
    const error: unknown = await uploadToNextcloud(nodeHttp, wrong, files).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Failure);
    expect(error).toMatchObject({ source: 'upload', kind: 'auth', detail: { status: 401 } });
    expect(String(error) + JSON.stringify(error)).not.toContain('falsch-geheim');
    expect(existsSync(join(server.filesDir, 'Anderswo'))).toBe(false);
  });
});
