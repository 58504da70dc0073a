import ICAL from 'ical.js';

import { send, basicAuth, type CalDavServer } from '../../testing/caldavServer';
import { CALDAV_SERVERS } from '../../testing/caldavServers';
import type { HttpClient } from '../../platform/http';
import { nodeHttp } from '../../testing/nodeHttp';
import { NextcloudCalendarService } from '../NextcloudCalendarService';
import { putResultEvent, resultsCalendarUrl, type ResultEvent } from './resultsCalendar';

const start = Date.UTC(2026, 2, 4, 8, 0, 2);
const event: ResultEvent = {
  uid: 'tidewell-result-1772611202000@tidewell',
  start,
  end: start + 45 * 60_000,
  summary: '✓ Kurztest, locker – 45:00 · 9.850 m · Ø 182 W',
  description: 'Einrudern: 10:00 · 2.100 m · Ø 140 W\nIntervall 1; hart: 4:00 · 1.050 m · Ø 230 W',
  attachUrl: 'https://cloud.example/remote.php/dav/files/anna/Tidewell/2026-03-04%20090002%20Kurztest.fit',
  relatedTo: 'plan-serie@tidewell',
};

test('the results calendar sits beside the plan calendar', () => {
  expect(resultsCalendarUrl('https://c.example/remote.php/dav/calendars/anna/training/')).toBe(
    'https://c.example/remote.php/dav/calendars/anna/tidewell-ergebnisse/',
  );
});

describe.each(CALDAV_SERVERS.map((kind) => [kind.name, kind] as const))(
  'results calendar on %s',
  (_name, kind) => {
    const available = kind.available();
    const run = available ? test : test.skip;
    let server: CalDavServer;
    beforeAll(async () => {
      if (!available) return;
      server = await kind.start({ user: 'anna', password: 'app pass' });
      await server.mkcalendar();
    }, 30_000);
    afterAll(() => server?.close());

    run(
      'made when missing, the event kept once with its fields, readable as the app reads calendars',
      async () => {
        const login = { calendarUrl: server.collectionUrl, user: server.user, password: server.password };
        const url = await putResultEvent(nodeHttp, login, event, start + 46 * 60_000);
        // A repeat (an answer lost) changes nothing and succeeds.
        await expect(
          putResultEvent(nodeHttp, login, { ...event, summary: 'anders' }, start + 50 * 60_000),
        ).resolves.toBe(url);

        const reply = await send(url, 'GET', basicAuth(server.user, server.password));
        expect(reply.status).toBe(200);
        const vevent = new ICAL.Component(ICAL.parse(reply.body)).getFirstSubcomponent('vevent')!;
        expect(vevent.getFirstPropertyValue('summary')).toBe(event.summary);
        expect(vevent.getFirstPropertyValue('description')).toBe(event.description);
        expect(vevent.getFirstPropertyValue('related-to')).toBe(event.relatedTo);
        expect(String(vevent.getFirstPropertyValue('attach'))).toBe(event.attachUrl);
        expect((vevent.getFirstPropertyValue('dtstart') as ICAL.Time).toJSDate().getTime()).toBe(start);

        const calendar = new NextcloudCalendarService(
          resultsCalendarUrl(server.collectionUrl),
          server.user,
          server.password,
          nodeHttp,
        );
        const events = await calendar.getEventsForRange(
          new Date(start - 3600_000),
          new Date(start + 3600_000),
        );
        expect(events.map((e) => [e.summary, e.uid])).toEqual([[event.summary, event.uid]]);
      },
    );

    run('adds the FIT file’s link to an event kept without it, and keeps what others added', async () => {
      const login = { calendarUrl: server.collectionUrl, user: server.user, password: server.password };
      const { attachUrl, ...withoutFile } = event;
      const later = { ...withoutFile, uid: 'tidewell-later-1772611202000@tidewell' };
      const url = await putResultEvent(nodeHttp, login, later, start);
      const auth = basicAuth(server.user, server.password);
      const read = async () => {
        const reply = await send(url, 'GET', auth);
        expect(reply.status).toBe(200);
        return new ICAL.Component(ICAL.parse(reply.body)).getFirstSubcomponent('vevent')!;
      };
      expect((await read()).getFirstPropertyValue('attach')).toBeNull();
      // The coach notes something on the event meanwhile, in another calendar app.
      const noted = (await send(url, 'GET', auth)).body.replace(
        /END:VEVENT/,
        'COMMENT:Gut gemacht\\, weiter so\r\nEND:VEVENT',
      );
      expect([201, 204]).toContain(
        (await send(url, 'PUT', auth, noted, { 'Content-Type': 'text/calendar; charset=utf-8' })).status,
      );

      await expect(putResultEvent(nodeHttp, login, { ...later, attachUrl }, start + 60_000)).resolves.toBe(
        url,
      );
      const updated = await read();
      expect(updated.getAllProperties('attach').map((p) => String(p.getFirstValue()))).toEqual([attachUrl]);
      expect(updated.getFirstPropertyValue('comment')).toBe('Gut gemacht, weiter so');
      expect(updated.getFirstPropertyValue('summary')).toBe(event.summary);
      // Once there, a repeat leaves it as it is.
      await putResultEvent(nodeHttp, login, { ...later, attachUrl }, start + 120_000);
      expect((await read()).getAllProperties('attach')).toHaveLength(1);
    });

    run('reads the event again when it changed between its read and the update', async () => {
      const login = { calendarUrl: server.collectionUrl, user: server.user, password: server.password };
      const { attachUrl, ...withoutFile } = event;
      const raced = { ...withoutFile, uid: 'tidewell-raced-1772611202000@tidewell' };
      const url = await putResultEvent(nodeHttp, login, raced, start);
      const auth = basicAuth(server.user, server.password);
      let changed = false;
      // Another app writes the event after the upload has read it: the update's ETag is stale.
      const racing: HttpClient = async (request) => {
        if (request.headers?.['If-Match'] !== undefined && !changed) {
          changed = true;
          const body = (await send(url, 'GET', auth)).body.replace(
            /END:VEVENT/,
            'COMMENT:dazwischen\r\nEND:VEVENT',
          );
          await send(url, 'PUT', auth, body, { 'Content-Type': 'text/calendar; charset=utf-8' });
        }
        return nodeHttp(request);
      };
      await putResultEvent(racing, login, { ...raced, attachUrl }, start + 60_000);
      expect(changed).toBe(true);
      const vevent = new ICAL.Component(ICAL.parse((await send(url, 'GET', auth)).body)).getFirstSubcomponent(
        'vevent',
      )!;
      expect(vevent.getFirstPropertyValue('comment')).toBe('dazwischen');
      expect(String(vevent.getFirstPropertyValue('attach'))).toBe(attachUrl);
    });

    // Every C0 control and DEL, in the title and between two lines of the description.
    const controls = [...Array.from({ length: 32 }, (_, c) => c), 0x7f];
    run(
      'takes a title and a description with any control character in them',
      async () => {
        const login = { calendarUrl: server.collectionUrl, user: server.user, password: server.password };
        for (const code of controls) {
          const c = String.fromCharCode(code);
          const lineBreak = code >= 0x0a && code <= 0x0d;
          const url = await putResultEvent(
            nodeHttp,
            login,
            {
              ...event,
              uid: `tidewell-control-${code}@tidewell`,
              summary: `Kurz${c}test, 1:00`,
              description: `Zeile 1${c}Zeile 2; Ende`,
            },
            start,
          );
          const reply = await send(url, 'GET', basicAuth(server.user, server.password));
          const vevent = new ICAL.Component(ICAL.parse(reply.body)).getFirstSubcomponent('vevent')!;
          expect({ code, summary: vevent.getFirstPropertyValue('summary') }).toEqual({
            code,
            summary: lineBreak || code === 0x09 ? 'Kurz test, 1:00' : 'Kurztest, 1:00',
          });
          expect({ code, description: vevent.getFirstPropertyValue('description') }).toEqual({
            code,
            description: `Zeile 1${lineBreak ? '\n' : code === 0x09 ? '\t' : ''}Zeile 2; Ende`,
          });
        }
      },
      60_000,
    );
  },
);
