import { checkedShareFileName } from '../../platform/shareFileName';
import { makeLoggedRun } from '../../testing/testRuns';
import { exportFileName } from './fileName';

// Start times are built from local clock readings: the name carries the rower's local time in any zone.
describe('exportFileName', () => {
  it.each([
    { local: [2026, 2, 4, 9, 0, 2], title: 'Kurztest', ext: 'fit', name: '2026-03-04 090002 Kurztest.fit' },
    {
      local: [2026, 6, 1, 6, 30, 59],
      title: 'Übung 4×500 m',
      ext: 'csv',
      name: '2026-07-01 063059 Übung 4 500 m.csv',
    },
    {
      local: [2026, 6, 1, 6, 30, 59],
      title: 'Kurztest',
      ext: 'csvEnglish',
      name: '2026-07-01 063059 Kurztest.en.csv',
    },
    {
      local: [2027, 0, 1, 0, 59, 0],
      title: '../../etc/passwd',
      ext: 'fit',
      name: '2027-01-01 005900 etc passwd.fit',
    },
    { local: [2027, 0, 1, 0, 59, 0], title: ' .:* ', ext: 'fit', name: '2027-01-01 005900 Training.fit' },
    {
      local: [2027, 0, 1, 0, 59, 0],
      title: 'a\u0308 "Zitat"\n\tZeile',
      ext: 'fit',
      name: '2027-01-01 005900 ä Zitat Zeile.fit',
    },
    {
      local: [2027, 0, 1, 0, 59, 0],
      title: `Kurz${[...Array.from({ length: 32 }, (_, c) => String.fromCharCode(c)), '\x7f'].join('')}test`,
      ext: 'fit',
      name: '2027-01-01 005900 Kurz test.fit',
    },
    {
      local: [2027, 0, 1, 0, 59, 0],
      title: 'x'.repeat(200),
      ext: 'fit',
      name: `2027-01-01 005900 ${'x'.repeat(60)}.fit`,
    },
  ] as const)('$title → $name', ({ local: [y, mo, d, h, mi, s], title, ext, name }) => {
    const run = {
      ...makeLoggedRun([{ type: 'work', seconds: 1 }]),
      title,
      startedAt: new Date(y, mo, d, h, mi, s).getTime(),
    };
    expect(exportFileName(run, ext)).toBe(name);
    // Every name can be shared.
    expect(checkedShareFileName(name)).toBe(name);
  });

  it('gives runs a second apart different names', () => {
    const run = makeLoggedRun([{ type: 'work', seconds: 1 }]);
    expect(exportFileName(run, 'fit')).not.toBe(
      exportFileName({ ...run, startedAt: run.startedAt + 1000 }, 'fit'),
    );
  });
});
