import { request } from 'node:http';

import { fakeDialogs, makeControlPage } from '../../src/testing/controlPage';
import { NextcloudCalendarService } from '../../src/services/NextcloudCalendarService';
import { nodeHttp } from '../../src/testing/nodeHttp';
import { startDemoCalendar, type DemoCalendar } from '.';

function call(
  url: string,
  method: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method, headers, agent: false }, (res) => {
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers }));
    });
    req.on('error', reject);
    req.end();
  });
}

const NOW = new Date(2024, 2, 31, 9, 0);

describe('demo calendar', () => {
  let calendar: DemoCalendar;
  beforeAll(async () => {
    calendar = await startDemoCalendar({ now: () => NOW });
  });
  afterAll(() => calendar.close());

  test("checks the password and answers the browser's preflight", async () => {
    expect(calendar.password.length).toBeGreaterThanOrEqual(12);
    const wrong = new NextcloudCalendarService(calendar.collectionUrl, calendar.user, 'falsch', nodeHttp);
    await expect(wrong.getEventsForDay(NOW)).rejects.toEqual(
      expect.objectContaining({
        kind: 'httpStatus',
        detail: { status: 401, bodyExcerpt: 'Access to the requested resource forbidden.' },
      }),
    );
    const preflight = await call(calendar.collectionUrl, 'OPTIONS', {
      Origin: 'http://127.0.0.1:8081',
      'Access-Control-Request-Method': 'REPORT',
      'Access-Control-Request-Headers': 'authorization,content-type,depth',
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('*');
    expect(String(preflight.headers['access-control-allow-methods'])).toContain('REPORT');
    expect(String(preflight.headers['access-control-allow-headers'])).toMatch(
      /Authorization.*Content-Type.*Depth/,
    );
  });

  test("serves today's plan and the coming days through the app's own loading", async () => {
    const page = makeControlPage(
      { http: nodeHttp, dialogs: fakeDialogs(true), now: () => NOW },
      {
        calendarUrl: calendar.collectionUrl,
        nextcloudUser: calendar.user,
        nextcloudPassword: calendar.password,
      },
    );
    await page.loadPlans();
    expect(page.state.calendarError).toBeUndefined();
    expect(page.state.todaysWorkout?.title).toBe('Intervalle 5 × 4 Minuten');
    expect(page.state.todaysWorkout?.description).toBe('5 × 4m Belastung / 2m locker');
    expect(page.state.upcomingWorkouts.map((s) => s.workout.title)).toEqual([
      'Grundlage',
      'Schwelle 3 × 6 Minuten',
      'Lange Ausfahrt',
      'Sprints 8 × 30 Sekunden',
    ]);
    await page.testNextcloudCalendar();
    expect(page.state.calendarCheckMessage).toBe('Verbindung erfolgreich – heute: Intervalle 5 × 4 Minuten');
  });

  test('honours the time range of the query', async () => {
    const service = new NextcloudCalendarService(
      calendar.collectionUrl,
      calendar.user,
      calendar.password,
      nodeHttp,
    );
    const events = await service.getEventsForRange(new Date(2024, 3, 2), new Date(2024, 3, 4));
    expect(events.map((e) => e.summary)).toEqual(['Lauftreff', 'Schwelle 3 × 6 Minuten']);
  });
});
