/**
 * @jest-environment ./src/testing/time_zone_environment.ts
 */
import { birthDateBounds, parseBirthDate, pickerStart, sentDate, shownDate } from './birth_date';

/** The device's zone from now on; without one, the zone the run started in. */
declare const setTimeZone: (zone?: string) => void;

// Puts the starting zone back, so a zone set by one test doesn't reach the next.
afterEach(() => setTimeZone());

describe('parseBirthDate', () => {
  // Ahead of UTC, behind it, and at both ends of the clock: the day must not move.
  const zones = ['Europe/Rome', 'America/New_York', 'Pacific/Kiritimati', 'Pacific/Pago_Pago'];
  // The time with -10:00 is already 13 May in UTC, so reading it as an instant would shift the day
  // in Rome.
  const written = [
    '1990-05-12',
    ' 1990-05-12 ',
    '1990-05-12T00:00:00+02:00',
    '1990-05-12T00:00:00Z',
    '1990-05-12T23:59:59-10:00',
    '1990-05-12T10:30:00',
    '1990-05-12 10:30',
  ];

  it.each(zones.flatMap((zone) => written.map((text) => [zone, text])))(
    'in %s, %j is 12 May 1990: shown, and sent back, as written',
    (zone, text) => {
      setTimeZone(zone);
      const date = parseBirthDate(text);
      expect(date && [shownDate(date), sentDate(date)]).toEqual(['12/05/1990', '1990-05-12']);
    },
  );

  // Week and ordinal dates are valid ISO 8601, so the pattern has to reject them; 30 February fits
  // the pattern and falls to the validity check.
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
    ['blanks', '  '],
    ['nothing', undefined],
    ['null', null],
  ])('%s (%j) is no birth date', (_, text) => {
    setTimeZone('Europe/Rome');
    expect(parseBirthDate(text)).toBeUndefined();
  });
});

describe('picker bounds', () => {
  // Months count from 0. From 29 February 2024, 16 years back is a leap year and keeps the day; 18
  // years back, 2006, is not, so the bound becomes 1 March.
  it.each([
    [new Date(2025, 5, 16), 16, new Date(1915, 0, 1), new Date(2009, 5, 16)],
    [new Date(2024, 1, 29), 16, new Date(1914, 0, 1), new Date(2008, 1, 29)],
    [new Date(2024, 1, 29), 18, new Date(1914, 0, 1), new Date(2006, 2, 1)],
  ])('on %s with minimum age %i: %s to %s', (today, minAge, first, last) => {
    expect(birthDateBounds(today, minAge)).toEqual({ first, last });
  });

  it('opens inside the bounds when the default or the chosen date lies outside', () => {
    const today = new Date(2025, 5, 16);
    // At 40 the last date is 16 June 1985, before the default of 1 January 1995. At 16 it is 16
    // June 2009, so the default stands and a date in 2015 is pulled back.
    const strict = birthDateBounds(today, 40);
    expect(pickerStart(undefined, today, strict)).toEqual(strict.last);
    const loose = birthDateBounds(today, 16);
    expect(pickerStart(undefined, today, loose)).toEqual(new Date(1995, 0, 1));
    expect(pickerStart(new Date(2015, 0, 1), today, loose)).toEqual(loose.last);
  });
});
