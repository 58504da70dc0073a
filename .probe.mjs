import { createRequire } from 'node:module';
const require = createRequire(import.meta.url);
require('./tools/bench/ts-register.cjs');
const { queryBody, seriesQueryBody } = require('./src/services/caldav/exchange.ts');
import { startRadicaleSeries } from './tools/bench/phoneCalendar.mjs';
const r = await startRadicaleSeries();
const auth = 'Basic ' + Buffer.from(`${r.user}:${r.password}`).toString('base64');
const now = new Date(); const start = new Date(now.getFullYear(), now.getMonth(), now.getDate()); const end = new Date(start.getTime() + 15*86400000);
const d = (x) => x.toISOString().replace(/[-:]/g,'').replace(/\.\d{3}/,'');
const report = async (body) => { const t = performance.now(); const res = await fetch(r.url, { method: 'REPORT', headers: { Authorization: auth, Depth: '1', 'Content-Type': 'application/xml' }, body }); const text = await res.text(); return [Math.round(performance.now() - t), res.status, text.length]; };
for (let i = 0; i < 3; i++) {
  console.log('range', await report(queryBody(d(start), d(end))));
  console.log('rrule', await report(seriesQueryBody('RRULE', d(end))));
  console.log('rdate', await report(seriesQueryBody('RDATE', d(end))));
  const t = performance.now();
  await Promise.all([report(queryBody(d(start), d(end))), report(seriesQueryBody('RRULE', d(end))), report(seriesQueryBody('RDATE', d(end)))]);
  console.log('all three at once', Math.round(performance.now() - t));
}
await r.close();
