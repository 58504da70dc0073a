import { startRadicale, icsEvent } from './radicale';
import { nodeHttp } from './nodeHttp';
import { NextcloudCalendarService } from '../services/NextcloudCalendarService';
test('stall', async () => {
  const r = await startRadicale();
  await r.mkcalendar();
  const svc = new NextcloudCalendarService(r.collectionUrl, r.user, r.password, nodeHttp);
  const bad = new NextcloudCalendarService(r.baseUrl + '/ruderer/nirgends/', r.user, r.password, nodeHttp);
  for (let i = 0; i < 6; i++) {
    const t = Date.now();
    await r.put(`a${i}.ics`, icsEvent('a' + i, ['DTSTART:20240315T063000Z', 'SUMMARY:x']));
    console.log('put', i, Date.now() - t);
    const t2 = Date.now();
    await Promise.all([svc.getEventsForDay(new Date(2024, 2, 15)), svc.getEventsForDay(new Date(2024, 2, 15))]);
    console.log('report', i, Date.now() - t2);
    const t3 = Date.now();
    await Promise.all([bad.getEventsForDay(new Date(2024, 2, 15)).catch(String), bad.getEventsForDay(new Date(2024, 2, 15)).catch(String)]).then(console.log);
    console.log('bad', i, Date.now() - t3);
    await r.clear();
  }
  await r.close();
}, 60000);
