import { makeLoggedRun } from '../../testing/loggedRun';
import { exportFileName } from './fileName';

// Start times are built from local clock readings: the name carries the rower's local time in any zone.
describe('exportFileName', () => {
  it.each([
    { local: [2026, 11, 19, 7, 5], ext: 'fit', name: 'tidewell-2026-12-19-0705.fit' },
    { local: [2026, 6, 1, 6, 30], ext: 'csv', name: 'tidewell-2026-07-01-0630.csv' },
    { local: [2027, 0, 1, 0, 59], ext: 'fit', name: 'tidewell-2027-01-01-0059.fit' },
  ] as const)('$name', ({ local: [y, mo, d, h, mi], ext, name }) => {
    const run = {
      ...makeLoggedRun([{ type: 'work', seconds: 1 }]),
      startedAt: new Date(y, mo, d, h, mi, 42).getTime(),
    };
    expect(exportFileName(run, ext)).toBe(name);
  });
});
