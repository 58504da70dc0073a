/* The bounds laid on ical.js must fail loudly at import when a release moves what they patch. */
type Loaded = {
  RecurIterator: { prototype: Record<string, unknown> };
  design: { icalendar: { value: Record<string, unknown> } };
  Timezone: { prototype: Record<string, unknown> };
};

/**
 * Each row holds the test's title, a change that removes one member from ical.js, and the message
 * the import must then fail with.
 */
const changes: [string, (ical: Loaded) => void, RegExp][] = [
  [
    'the iterator loses check_contracting_rules',
    (ical) => delete ical.RecurIterator.prototype.check_contracting_rules,
    /RecurIterator\.check_contracting_rules/,
  ],
  [
    'the iterator loses expand_year_days',
    (ical) => delete ical.RecurIterator.prototype.expand_year_days,
    /RecurIterator\.expand_year_days/,
  ],
  ['the date reader goes', (ical) => delete ical.design.icalendar.value.date, /no reader for date/],
  [
    'zones no longer expand their changes',
    (ical) => delete ical.Timezone.prototype._ensureCoverage,
    /_ensureCoverage/,
  ],
];

test.each(changes)('import fails when %s', (_, change, message) => {
  // The isolated registry gives each case its own copy of ical.js, so a deletion doesn't reach the
  // other tests. The change has to come before calendarOccurrences is required, since the patches
  // run while it loads and see that same copy.
  jest.isolateModules(() => {
    const loaded = jest.requireActual<{ default?: Loaded } & Loaded>('ical.js');
    const ical = loaded.default ?? loaded;
    change(ical);
    expect(() => jest.requireActual('./calendarOccurrences')).toThrow(message);
  });
});

// The control case: without it, an import that failed for any reason of its own could go
// unnoticed.
test('the unchanged release imports', () => {
  jest.isolateModules(() => {
    expect(() => jest.requireActual('./calendarOccurrences')).not.toThrow();
  });
});
