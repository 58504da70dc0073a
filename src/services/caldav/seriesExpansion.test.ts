import { isExpandedSeries, seriesMemory } from './seriesExpansion';

const object = (...lines: string[]) =>
  ['BEGIN:VCALENDAR', 'BEGIN:VEVENT', 'UID:x', ...lines, 'END:VEVENT', 'END:VCALENDAR', ''].join('\r\n');
const WINDOW = Date.UTC(2025, 2, 5);

describe('a series in a range reply that only a later instance can have brought', () => {
  it.each([
    {
      name: 'a weekly series begun a month before',
      lines: ['DTSTART:20250205T180000Z', 'DURATION:PT1H', 'RRULE:FREQ=WEEKLY'],
      want: true,
    },
    {
      name: 'the same at a zone’s wall clock',
      lines: [
        'DTSTART;TZID=Europe/Berlin:20250205T180000',
        'DTEND;TZID=Europe/Berlin:20250205T190000',
        'RRULE:FREQ=WEEKLY',
      ],
      want: true,
    },
    {
      name: 'a series of dates begun a month before',
      lines: ['DTSTART;VALUE=DATE:20250205', 'RDATE;VALUE=DATE:20250305'],
      want: true,
    },
    {
      name: 'a series begun within the week: its first instance may be a zone away',
      lines: ['DTSTART:20250227T180000Z', 'RRULE:FREQ=DAILY'],
      want: false,
    },
    {
      name: 'a first instance lasting into the window',
      lines: ['DTSTART:20250205T180000Z', 'DURATION:P4W', 'RRULE:FREQ=MONTHLY'],
      want: false,
    },
    {
      name: 'a first instance ending in the window',
      lines: ['DTSTART:20250205T180000Z', 'DTEND:20250306T000000Z', 'RRULE:FREQ=MONTHLY'],
      want: false,
    },
    { name: 'a single event long ago', lines: ['DTSTART:20250105T180000Z'], want: false },
    {
      name: 'a rule inside an alarm is no rule of the event',
      lines: ['DTSTART:20250105T180000Z', 'BEGIN:VALARM', 'RRULE:FREQ=DAILY', 'END:VALARM'],
      want: false,
    },
    { name: 'a start that cannot be read', lines: ['DTSTART:gestern', 'RRULE:FREQ=WEEKLY'], want: false },
  ])('$name: $want', ({ lines, want }) => {
    expect(isExpandedSeries(object(...lines), WINDOW)).toBe(want);
  });
});

describe('the memory of calendars whose server matches every instance', () => {
  const store = () => {
    const items = new Map<string, string>();
    return {
      getItem: (k: string) => items.get(k) ?? null,
      setItem: (k: string, v: string) => void items.set(k, v),
      items,
    };
  };

  it('is kept across starts, the last eight calendars', () => {
    const kept = store();
    const first = seriesMemory(kept);
    for (let i = 0; i < 9; i++) first.sawRangeSuffice(`https://cal/${i}/`);
    const next = seriesMemory(kept);
    expect(next.rangeSuffices('https://cal/8/')).toBe(true);
    expect(next.rangeSuffices('https://cal/1/')).toBe(true);
    expect(next.rangeSuffices('https://cal/0/')).toBe(false);
    expect(next.rangeSuffices('https://cal/9/')).toBe(false);
  });

  it('starts empty over a damaged entry, and without a store keeps what it saw while it lives', () => {
    const kept = store();
    kept.items.set('tidewell-calendars-range-alone', '{kaputt');
    expect(seriesMemory(kept).rangeSuffices('https://cal/')).toBe(false);
    const plain = seriesMemory();
    plain.sawRangeSuffice('https://cal/');
    expect(plain.rangeSuffices('https://cal/')).toBe(true);
  });
});
