import { existsSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { type LoggedRunWithSamples, toWorkout } from '../log/LoggedRun';
import { RunStore } from '../log/RunStore';
import { retryDelay, UploadQueue } from '../log/UploadQueue';
import { basicAuth, send } from '../testing/caldavServer';
import type { HttpClient } from '../platform/http';
import { startIntervalsIcu, type IntervalsIcuServer } from '../testing/intervalsIcuServer';
import { makeLoggedRun } from '../testing/testRuns';
import { nodeHttp } from '../testing/nodeHttp';
import { sabreAvailable, startSabre, type SabreServer } from '../testing/sabredav';
import { connect, sqlJs } from '../testing/sqljs';
import { resultDescription } from './uploadContent';
import { Uploader, type UploaderDeps } from './uploads';
import type { UploadSettings } from './uploadSettings';

const KEY = 'intervals-5ecr3t';
const run = sabreAvailable() ? describe : describe.skip;

run('the upload queue against SabreDAV and a loopback intervals.icu', () => {
  let sabre: SabreServer;
  let intervals: IntervalsIcuServer;
  beforeAll(async () => {
    sabre = await startSabre();
  }, 30_000);
  afterAll(() => sabre?.close());
  beforeEach(async () => {
    intervals = await startIntervalsIcu(KEY);
  });
  afterEach(() => intervals.close());

  let runs = 0;
  /** A log with one kept run, and an uploader factory over it: each call is one app start. */
  async function setUp(upload: Partial<UploadSettings> = {}) {
    const store = await RunStore.open(connect(new (await sqlJs()).Database()));
    const kept = makeLoggedRun(
      [
        { type: 'warmup', label: 'Einrudern', seconds: 60 },
        { type: 'work', label: 'Intervall', seconds: 60, minPower: 180, maxPower: 200 },
      ],
      // A start of its own: the results calendar keeps each run by its start.
      {
        title: `Kurztest ${Math.random().toString(36).slice(2, 8)}`,
        startedAt: Date.UTC(2026, 2, 1, 7) + ++runs * 3600_000,
      },
    );
    const id = await store.createRun(toWorkout(kept), kept.startedAt);
    const stored: LoggedRunWithSamples = {
      ...kept,
      id,
      planText: '2 Schritte',
      notes: 'Ergotest.\nVoll durchziehen, Tempo!',
      occurrence: { uid: 'plan-serie@tidewell', start: kept.startedAt },
    };
    const queue = new UploadQueue(store);
    let clock = Date.UTC(2026, 2, 4, 9);
    const settings = {
      afterRun: true,
      nextcloud: true,
      folder: 'Tidewell',
      resultsCalendar: false,
      intervalsKey: KEY,
      ...upload,
    };
    const start = (http: HttpClient = nodeHttp, over: Partial<UploaderDeps> = {}) =>
      new Uploader({
        queue,
        loadRun: async (runId) => (runId === id ? stored : undefined),
        settings: async () => ({
          upload: settings,
          account: { calendarUrl: sabre.collectionUrl, user: sabre.user, password: sabre.password },
        }),
        http,
        now: () => clock,
        // Each start here is one pass on the test's word: no timer left behind.
        timer: { set: () => 0, clear: () => undefined },
        intervalsUrl: intervals.url,
        ...over,
      });
    const later = (ms: number) => (clock += ms);
    return { id, stored, queue, start, later, settings };
  }

  const filesOf = (title: string) =>
    existsSync(join(sabre.filesDir, 'Tidewell'))
      ? readdirSync(join(sabre.filesDir, 'Tidewell')).filter((f) => f.includes(title))
      : [];

  it('after a run: FIT and CSV to Nextcloud, the FIT to intervals.icu, each marked uploaded', async () => {
    const { id, stored, queue, start } = await setUp();
    await start().runKept(id);
    expect((await queue.entries(id)).map((e) => [e.target, e.state, e.reason])).toEqual([
      ['intervals', 'done', undefined],
      ['nextcloud', 'done', undefined],
    ]);
    expect(
      filesOf(stored.title)
        .map((f) => f.slice(-3))
        .sort(),
    ).toEqual(['csv', 'fit']);
    expect(intervals.activities).toEqual([
      expect.objectContaining({
        name: stored.title,
        externalId: `tidewell-${stored.startedAt}`,
        description: resultDescription(stored),
      }),
    ]);
    expect(resultDescription(stored)).toMatch(
      /^2 Schritte\n2:00 · \d+ m · Ø \d+ W\n\nErgotest\.\nVoll durchziehen, Tempo!$/,
    );
  });

  it('the results calendar gets the run with the FIT file linked and the plan related', async () => {
    await sabre.mkcalendar().catch(() => undefined);
    const { id, stored, queue, start } = await setUp({ resultsCalendar: true, intervalsKey: '' });
    await start().runKept(id);
    const entries = await queue.entries(id);
    expect(entries.map((e) => [e.target, e.state])).toEqual([
      ['nextcloud', 'done'],
      ['resultsCalendar', 'done'],
    ]);
    const reply = await send(entries[1]!.remoteRef!, 'GET', basicAuth(sabre.user, sabre.password));
    const ics = reply.body.replace(/\r\n /g, '');
    expect(ics).toContain(`SUMMARY:✓ ${stored.title} – 2:00 · `);
    expect(ics).toContain(`ATTACH;FMTTYPE=application/vnd.ant.fit:${entries[0]!.remoteRef}`);
    expect(ics).toContain('RELATED-TO:plan-serie@tidewell');
    expect(ics).toMatch(/DESCRIPTION:Einrudern: 1:00 · \d+ m · Ø \d+ W\\nIntervall: 1:00 · /);
    expect(ics).toContain('W\\n\\nErgotest.\\nVoll durchziehen\\, Tempo!');
  });

  it.each([
    { name: 'the files server busy (503)', busy: true },
    { name: 'the folder blocked by a file of its name', busy: false },
  ])(
    'files that arrive after the results event: the event gets their link, once ($name)',
    async ({ busy }) => {
      await sabre.mkcalendar().catch(() => undefined);
      const folder = `Spaeter-${Math.random().toString(36).slice(2, 8)}`;
      const { id, queue, start, later } = await setUp({ resultsCalendar: true, intervalsKey: '', folder });
      const blocker = join(sabre.filesDir, folder);
      if (!busy) writeFileSync(blocker, 'kein Ordner');
      const filesDown: HttpClient = async (request) =>
        request.url.includes('/files/')
          ? { status: 503, contentType: null, body: new Uint8Array() }
          : nodeHttp(request);
      await start(busy ? filesDown : nodeHttp).runKept(id);
      const [files, event] = await queue.entries(id);
      expect([files!.state, event!.state]).toEqual(['failed', 'done']);
      const auth = basicAuth(sabre.user, sabre.password);
      expect((await send(event!.remoteRef!, 'GET', auth)).body).not.toContain('ATTACH');

      if (busy) {
        // By itself, once the backoff has passed.
        later(retryDelay(1));
        await start().pass();
      } else {
        rmSync(blocker);
        await start().retry(id);
      }
      const entries = await queue.entries(id);
      expect(entries.map((e) => e.state)).toEqual(['done', 'done']);
      const ics = (await send(entries[1]!.remoteRef!, 'GET', auth)).body.replace(/\r\n /g, '');
      expect(ics.match(/^ATTACH.*$/gm)).toEqual([
        `ATTACH;FMTTYPE=application/vnd.ant.fit:${entries[0]!.remoteRef}`,
      ]);
    },
  );

  /** Another WebDAV client locks the folder (depth infinity) and gives the lock back later. */
  async function lockFolder(folder: string) {
    const auth = basicAuth(sabre.user, sabre.password);
    const url = `${sabre.baseUrl}/remote.php/dav/files/${sabre.user}/${folder}/`;
    expect((await send(url, 'MKCOL', auth)).status).toBe(201);
    const lockinfo =
      '<?xml version="1.0" encoding="utf-8"?><d:lockinfo xmlns:d="DAV:"><d:lockscope><d:exclusive/></d:lockscope>' +
      '<d:locktype><d:write/></d:locktype><d:owner>Kalender-App</d:owner></d:lockinfo>';
    const locked = await send(url, 'LOCK', auth, lockinfo, { Depth: 'infinity', Timeout: 'Second-600' });
    expect(locked.status).toBe(200);
    const token = /<d:href>(opaquelocktoken:[^<]+)<\/d:href>/.exec(locked.body)![1]!;
    return async () => {
      expect((await send(url, 'UNLOCK', auth, undefined, { 'Lock-Token': `<${token}>` })).status).toBe(204);
    };
  }

  it.each([
    { status: 507, reason: 'Speicher auf dem Server voll', retryMs: 3600_000, again: 'in an hour' },
    { status: 423, reason: 'Datei auf dem Server gesperrt', retryMs: 30_000, again: 'after 30 s' },
    { status: 413, reason: 'Datei zu groß für den Server', retryMs: undefined, again: 'never by itself' },
  ])(
    'the files server answers $status: "$reason", tried again $again',
    async ({ status, reason, retryMs }) => {
      const folder = `Status-${status}`;
      const { id, queue, start, later } = await setUp({ intervalsKey: '', folder });
      let unlock: (() => Promise<void>) | undefined;
      if (status === 507) sabre.limits({ quotaBytes: 1 });
      if (status === 413) sabre.limits({ maxUploadBytes: 1_000 });
      if (status === 423) unlock = await lockFolder(folder);
      try {
        await start().runKept(id);
      } finally {
        sabre.limits({});
      }
      const [failed] = await queue.entries(id);
      expect(failed).toMatchObject({ state: 'failed', reason });
      expect(failed!.nextTryAt === undefined ? undefined : failed!.nextTryAt - Date.UTC(2026, 2, 4, 9)).toBe(
        retryMs,
      );
      expect(
        existsSync(join(sabre.filesDir, folder)) ? readdirSync(join(sabre.filesDir, folder)) : [],
      ).toEqual([]);
      if (retryMs === undefined) return;
      // The lock given back, the space freed: the try at its time goes through.
      await unlock?.();
      later(retryMs);
      await start().pass();
      expect((await queue.entries(id))[0]!.state).toBe('done');
    },
  );

  it('with automatic upload off nothing goes until "Hochladen"', async () => {
    const { id, queue, start } = await setUp({ afterRun: false });
    await start().runKept(id);
    expect(await queue.entries(id)).toEqual([]);
    await start().uploadNow(id);
    expect((await queue.entries(id)).map((e) => e.state)).toEqual(['done', 'done']);
  });

  it('the app killed between send and answer: the next start sends again, nothing is there twice', async () => {
    const { id, stored, queue, start, later } = await setUp();
    // The request reaches the server; the app dies before it reads the answer.
    const dying: HttpClient = async (request) => {
      await nodeHttp(request);
      return new Promise(() => undefined);
    };
    void start(dying).runKept(id);
    await new Promise<void>((resolve, reject) => {
      const deadline = Date.now() + 10_000;
      const poll = () => {
        if (intervals.activities.length > 0) resolve();
        else if (Date.now() > deadline) reject(new Error('nothing arrived'));
        else setTimeout(poll, 20);
      };
      poll();
    });
    expect((await queue.entries(id)).map((e) => e.state)).toEqual(['pending', 'pending']);

    // The next start, once the backoff has passed.
    later(retryDelay(1));
    await start().pass();
    expect((await queue.entries(id)).map((e) => e.state)).toEqual(['done', 'done']);
    expect(filesOf(stored.title)).toHaveLength(2);
    expect(intervals.activities).toHaveLength(1);
  }, 20_000);

  it('a refused key fails with its reason and waits for "Erneut versuchen"; a busy server is retried by itself', async () => {
    const { id, queue, start, later, settings } = await setUp({ nextcloud: false, intervalsKey: 'falsch' });
    await start().runKept(id);
    const [refused] = await queue.entries(id);
    expect(refused).toMatchObject({ state: 'failed', reason: 'Anmeldung abgelehnt' });
    expect(refused!.nextTryAt).toBeUndefined();
    later(24 * 3600_000);
    expect(await queue.due(Date.now() + 48 * 3600_000)).toEqual([]);

    settings.intervalsKey = KEY;
    intervals.failNext.push(503);
    await start().retry(id);
    const [busy] = await queue.entries(id);
    expect(busy).toMatchObject({ state: 'failed', reason: 'HTTP 503', attempts: 2 });
    expect(busy!.nextTryAt).toBeGreaterThan(0);
    later(retryDelay(2));
    await start().pass();
    expect((await queue.entries(id)).map((e) => e.state)).toEqual(['done']);
    expect(JSON.stringify(await queue.entries(id))).not.toContain(KEY);
  });
});
