/**
 * @jest-environment ./src/testing/time_zone_environment.ts
 */
import { birthDateBounds, parseBirthDate, pickerStart, sentDate, shownDate } from './birth_date';

/** The device's zone from now on; without one, the zone the run started in. */
declare const setTimeZone: (zone?: string) => void;

// Puts the run's own zone back after each test, because a zone set by one case outlives it and
// would otherwise carry over into the tests that follow, which build their dates in local time.
afterEach(() => setTimeZone());

describe('parseBirthDate', () => {
  // Ahead of UTC, behind it, and at both ends of the clock: the day must not move.
  const zones = ['Europe/Rome', 'America/New_York', 'Pacific/Kiritimati', 'Pacific/Pago_Pago'];
  // Every text names the same day, though its time and offset may place the instant on another:
  // "1990-05-12T23:59:59-10:00" is 09:59:59 UTC on 13 May, so a parser that converted the instant
  // would show 13/05/1990 in Rome.
  const written = [
    '1990-05-12',
    ' 1990-05-12 ',
    '1990-05-12T00:00:00+02:00',
    '1990-05-12T00:00:00Z',
    '1990-05-12T23:59:59-10:00',
    '1990-05-12T10:30:00',
    '1990-05-12 10:30',
    // ISO 8601's basic form, as some shops' systems write it.
    '19900512',
    ' 19900512 ',
    '19900512T1030',
    '19900512T000000+0200',
    '19900512T235959-10',
    '19900512T103000,5Z',
  ];

  // Crosses the 4 zones with the 13 texts, 52 cases in all.
  it.each(zones.flatMap((zone) => written.map((text) => [zone, text])))(
    'in %s, %j is 12 May 1990: shown, and sent back, as written',
    (zone, text) => {
      // The zone must be set before parsing, since the parser builds a date at local midnight and
      // the formatters read it back in local time.
      setTimeZone(zone);
      const date = parseBirthDate(text);
      expect(date && [shownDate(date), sentDate(date)]).toEqual(['12/05/1990', '1990-05-12']);
    },
  );

  // Some of these fail on shape alone, others only on their values: "1990-02-30" has the right
  // shape, and without the ISO validity check it would roll over to 2 March.
  it.each([
    ['a year', '1990'],
    ['a month', '1990-05'],
    ['a week date', '1990-W19-6'],
    ['a week', '1990-W19'],
    ['an ordinal date', '1990-132'],
    ['an Italian date', '12/05/1990'],
    ['a day that does not exist', '1990-02-30'],
    ['a month that does not exist', '1990-13-01'],
    ['a time that does not exist', '1990-05-12T25:00'],
    ['text after the date', '1990-05-12x'],
    ['the two forms mixed', '1990-0512'],
    ['the two forms mixed, the other way', '199005-12'],
    ['a basic date with an extended time', '19900512T10:30'],
    ['a basic day that does not exist', '19900230'],
    ['a basic time that does not exist', '19900512T2500'],
    ['a basic date and a time after a space', '19900512 1030'],
    ['digits too many', '199005120'],
    ['blanks', '  '],
    ['nothing', undefined],
    ['null', null],
  ])('%s (%j) is no birth date', (_, text) => {
    setTimeZone('Europe/Rome');
    expect(parseBirthDate(text)).toBeUndefined();
  });
});

describe('picker bounds', () => {
  // Months count from 0, so 5 is June. In the last row 2024 - 18 gives 2006, which has no 29
  // February, hence 1 March.
  it.each([
    [new Date(2025, 5, 16), 16, new Date(1915, 0, 1), new Date(2009, 5, 16)],
    [new Date(2024, 1, 29), 16, new Date(1914, 0, 1), new Date(2008, 1, 29)],
    [new Date(2024, 1, 29), 18, new Date(1914, 0, 1), new Date(2006, 2, 1)],
  ])('on %s with minimum age %i: %s to %s', (today, minAge, first, last) => {
    expect(birthDateBounds(today, minAge)).toEqual({ first, last });
  });

  // The calendar cannot draw a range that ends before it starts, and a birthday still to come
  // is no birthday: an age it cannot honour counts as 16.
  it.each([
    [-3, 16],
    [0, 16],
    [1, 1],
    [16, 16],
    [110, 110],
    [111, 16],
    [112, 16],
    [200, 16],
    [17.5, 16],
    [Number.NaN, 16],
  ])(
    'minimum age %p: the last day is that of %i years back, never before the first',
    (minAge, years) => {
      // 1 January is the tightest day: at minimum age 110 both bounds fall on 1 January 1915,
      // which is why first may equal last.
      for (const today of [new Date(2025, 5, 16), new Date(2025, 0, 1), new Date(2024, 1, 29)]) {
        const bounds = birthDateBounds(today, minAge);
        const back = new Date(today.getFullYear() - years, today.getMonth(), today.getDate());
        expect(bounds.last).toEqual(back);
        expect(bounds.first.getTime()).toBeLessThanOrEqual(bounds.last.getTime());
        expect(bounds.last.getTime()).toBeLessThan(today.getTime());
        const start = pickerStart(undefined, today, bounds);
        expect(start >= bounds.first && start <= bounds.last).toBe(true);
      }
    },
  );

  it('opens inside the bounds when the default or the chosen date lies outside', () => {
    const today = new Date(2025, 5, 16);
    // Age 40 ends the range on 16 June 1985, before the default opening date of 1 January 1995, so
    // the picker falls back to the last day.
    const strict = birthDateBounds(today, 40);
    expect(pickerStart(undefined, today, strict)).toEqual(strict.last);
    const loose = birthDateBounds(today, 16);
    expect(pickerStart(undefined, today, loose)).toEqual(new Date(1995, 0, 1));
    expect(pickerStart(new Date(2015, 0, 1), today, loose)).toEqual(loose.last);
  });
});
