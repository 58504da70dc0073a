import type { Failure } from '../../failure';
import { startIntervalsIcu, type IntervalsIcuServer } from '../../testing/intervalsIcuServer';
import { nodeHttp } from '../../testing/nodeHttp';
import { uploadReason } from './uploadFailure';
import { uploadToIntervals, type IntervalsActivity } from './intervalsIcu';

const KEY = '5ecr3t-intervals-key';

describe('intervals.icu upload (loopback server after the public API description)', () => {
  let server: IntervalsIcuServer;
  // Every byte value, CR LF and what looks like a boundary: the file must arrive unchanged.
  const fit = new Uint8Array([
    ...Array.from({ length: 256 }, (_, i) => i),
    ...new TextEncoder().encode('\r\n--tidewell-x\r\n'),
  ]);
  const activity: IntervalsActivity = {
    file: { name: '2026-03-04 090002 Kurztest.fit', mimeType: 'application/vnd.ant.fit', data: fit },
    name: 'Kurztest – Übung',
    description: '4 × 1 min\n45:00 · 9.850 m · Ø 182 W',
    externalId: 'tidewell-1772611202000',
    startedAt: 1772611202000,
  };
  beforeEach(async () => {
    server = await startIntervalsIcu(KEY);
  });
  afterEach(() => server.close());

  it('sends the FIT file with title, description and external id, Basic auth with API_KEY', async () => {
    await expect(uploadToIntervals(nodeHttp, KEY, activity, server.url)).resolves.toBe('i1000');
    expect(server.activities).toHaveLength(1);
    const [stored] = server.activities;
    expect(stored).toMatchObject({
      name: activity.name,
      description: activity.description,
      externalId: activity.externalId,
      fileName: activity.file.name,
    });
    expect(new Uint8Array(stored!.file)).toEqual(fit);
    // The key is in the Authorization header only, never in the address.
    expect(server.requests.every((r) => !r.url.includes(KEY))).toBe(true);
  });

  it('sends title, description and file name without control characters', async () => {
    const controls = [...Array.from({ length: 32 }, (_, c) => String.fromCharCode(c)), '\x7f'].join('');
    await uploadToIntervals(
      nodeHttp,
      KEY,
      {
        ...activity,
        name: `Kurz\rtest\x00 ${controls}Ende`,
        description: `Zeile 1\rZeile 2\x1b[31m\x07\r\nZeile 3\tmit Tab`,
        file: { ...activity.file, name: 'Lauf\x00\r\n"x".fit' },
      },
      server.url,
    );
    expect(server.activities[0]).toMatchObject({
      // Tab and the four line breaks (LF, VT, FF, CR) of the run of controls become blanks.
      name: 'Kurz test      Ende',
      description: 'Zeile 1\nZeile 2[31m\nZeile 3\tmit Tab',
      fileName: 'Lauf _x_.fit',
    });
  });

  it.each([
    { name: 'a 409 for the same external id', duplicates: 'conflict' as const, listed: 1 },
    { name: 'an answer naming the activity already there', duplicates: 'existing' as const, listed: 0 },
  ])('a repeat after a lost answer stores nothing twice: $name', async ({ duplicates, listed }) => {
    server.duplicates = duplicates;
    await uploadToIntervals(nodeHttp, KEY, activity, server.url);
    await expect(uploadToIntervals(nodeHttp, KEY, activity, server.url)).resolves.toBe('i1000');
    expect(server.activities).toHaveLength(1);
    // A 409 counts as "already there" only once the activity list names the run's external id.
    expect(server.listed).toBe(listed);
  });

  it('a 409 for any other reason is a failure with the server’s text, not an upload', async () => {
    server.failNext.push(409);
    server.failText = 'Aktivität wird noch verarbeitet';
    const failure = await uploadToIntervals(nodeHttp, KEY, activity, server.url).catch((e: unknown) => e);
    expect(failure).toMatchObject({ kind: 'httpStatus', detail: { status: 409 } });
    expect((failure as Failure).temporary).toBe(false);
    expect(uploadReason(failure as Failure)).toBe('HTTP 409: Aktivität wird noch verarbeitet');
    expect(server.listed).toBe(1);
    expect(server.activities).toHaveLength(0);
  });

  it.each([
    { status: 429, kind: 'rateLimited', again: true, reason: 'zu viele Anfragen, später erneut' },
    { status: 500, kind: 'httpStatus', again: true, reason: 'HTTP 500' },
    { status: 503, kind: 'httpStatus', again: true, reason: 'HTTP 503' },
    { status: 422, kind: 'httpStatus', again: false, reason: 'HTTP 422' },
    { status: 507, kind: 'httpStatus', again: true, reason: 'Speicher auf dem Server voll' },
    { status: 423, kind: 'httpStatus', again: true, reason: 'Datei auf dem Server gesperrt' },
    { status: 413, kind: 'httpStatus', again: false, reason: 'Datei zu groß für den Server' },
  ])('answer $status: a failure of kind $kind', async ({ status, kind, again, reason }) => {
    server.failNext.push(status);
    const failure = await uploadToIntervals(nodeHttp, KEY, activity, server.url).catch((e: unknown) => e);
    expect(failure).toMatchObject({ source: 'upload', kind, detail: { status } });
    expect((failure as Failure).temporary).toBe(again);
    expect(uploadReason(failure as never)).toBe(reason);
    expect(server.activities).toHaveLength(0);
  });

  it('a wrong key is refused, and the reason holds no key', async () => {
    const failure = await uploadToIntervals(nodeHttp, 'falscher-key', activity, server.url).catch(
      (e: unknown) => e,
    );
    expect(failure).toMatchObject({ kind: 'auth', detail: { status: 401 } });
    expect((failure as Failure).temporary).toBe(false);
    expect(uploadReason(failure as never)).toBe('Anmeldung abgelehnt');
    expect(`${String(failure)} ${JSON.stringify(failure)}`).not.toContain('falscher-key');
  });

  it('a server that is gone is unreachable, worth another try', async () => {
    const url = server.url;
    await server.close();
    const failure = await uploadToIntervals(nodeHttp, KEY, activity, url).catch((e: unknown) => e);
    expect(failure).toMatchObject({ kind: 'unreachable' });
    expect((failure as Failure).temporary).toBe(true);
    server = await startIntervalsIcu(KEY);
  });
});
