import { BEST_CATEGORIES } from '../../log/bestCategories';
import { bestTimeText, categoryLabel, newBestText } from './bestTexts';

const category = (key: string) => BEST_CATEGORIES.find((c) => c.key === key)!;

describe('the texts of bests', () => {
  test.each([
    [451_400, '7:31,4'],
    [451_499.9, '7:31,4'],
    [59_999, '0:59,9'],
    [3_599_950, '59:59,9'],
    [5_103_456, '1:25:03,4'],
    [10_800_000, '3:00:00,0'],
  ])('%d ms reads %s, tenths cut as the step cards cut them', (ms, text) => {
    expect(bestTimeText(ms)).toBe(text);
  });

  test('each kind of best in its own words', () => {
    expect(newBestText({ category: category('d2000'), value: 451_400, previous: 455_000 })).toBe(
      'Neue Bestleistung: 2.000 m in 7:31,4 (bisher 7:35,0)',
    );
    expect(newBestText({ category: category('d21097'), value: 5_103_456, previous: 5_200_000 })).toBe(
      'Neue Bestleistung: Halbmarathon in 1:25:03,4 (bisher 1:26:40,0)',
    );
    expect(newBestText({ category: category('t240'), value: 1_152.7, previous: 1_140 })).toBe(
      'Neue Bestleistung: 1.152 m in 4 min (bisher 1.140 m)',
    );
    expect(newBestText({ category: category('p1200'), value: 244.5, previous: 238.2 })).toBe(
      'Neue Bestleistung: 245 W über 20 min (bisher 238 W)',
    );
    expect(BEST_CATEGORIES.map(categoryLabel)).toEqual([
      '500 m',
      '1.000 m',
      '2.000 m',
      '5.000 m',
      '6.000 m',
      '10.000 m',
      'Halbmarathon',
      'Marathon',
      '1 min',
      '4 min',
      '30 min',
      '60 min',
      '1 min',
      '5 min',
      '20 min',
      '60 min',
    ]);
  });
});
