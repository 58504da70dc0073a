/*
 * Pins the German texts of a log row, from its date to the word for a run cut short.
 */
import { formatDateTime } from '../../format';
import { minutes, seconds } from '../../models/duration';
import { metresText, runStatusText, runTotalsText } from './runText';

test('a row reads as the log lists it', () => {
  expect(formatDateTime(new Date(2026, 11, 19, 7, 5).getTime())).toBe('Sa., 19.12.2026 · 07:05');
  expect(runTotalsText({ duration: minutes(45), distance: 9850, averagePower: 181.6 })).toBe(
    '45:00 · 9.850 m · Ø 182 W',
  );
  // A zero average power reads as dashes, while zero metres stays a figure.
  expect(runTotalsText({ duration: seconds(59), distance: 0, averagePower: 0 })).toBe('0:59 · 0 m · Ø -- W');
});

// 999 and 1000 sit on either side of the first dot; 1234567 needs two, counted from the right.
test.each([
  { metres: 7, text: '7 m' },
  { metres: 999, text: '999 m' },
  { metres: 1000, text: '1.000 m' },
  { metres: 1234567, text: '1.234.567 m' },
])('$metres metres read $text', ({ metres, text }) => {
  expect(metresText(metres)).toBe(text);
});

test('only runs short of their end say so', () => {
  expect([runStatusText('finished'), runStatusText('endedEarly')]).toEqual([undefined, 'vorzeitig beendet']);
});
