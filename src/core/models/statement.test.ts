/*
 * Checks how a page of the points statement and its movements are read from JSON. A fixed clock is
 * passed in, so the fallback for a missing or unreadable date can be compared exactly. The
 * remaining cases cover lenient fields, strict lists and the page length at which another page may
 * follow.
 */
import { PointMovement, PointsStatement, STATEMENT_PAGE_SIZE } from './index';

/**
 * Month 4 is May, as `Date` counts months from 0.
 */
const readAt = new Date(2026, 4, 6, 9, 41);
const now = () => readAt;

describe('PointMovement.fromJson', () => {
  test.each([
    ['a local date-time', '2025-03-01T10:05:00', new Date(2025, 2, 1, 10, 5).getTime()],
    ['a UTC date-time, into local time', '2025-03-01T10:05:00Z', Date.UTC(2025, 2, 1, 10, 5)],
    ['a date alone: local midnight', '2025-03-01', new Date(2025, 2, 1).getTime()],
    ['no date: the moment of reading', undefined, readAt.getTime()],
    ['null', null, readAt.getTime()],
    ['text that is not a date', 'ieri', readAt.getTime()],
    ['a day that does not exist', '2025-02-30T10:00:00', readAt.getTime()],
  ])('%s', (_, date, time) => {
    // 30 February must fall back to the clock and not roll over to 2 March, which `Date` alone
    // would do.
    expect(PointMovement.fromJson({ date }, now).date.getTime()).toBe(time);
  });

  test('lenient fields: numbers as text, missing texts empty', () => {
    const m = PointMovement.fromJson({ points: '-12', title: 'Premio' }, now);
    expect(m).toMatchObject({ points: -12, title: 'Premio', detail: '' });
    expect(Object.isFrozen(m)).toBe(true);
  });
});

describe('PointsStatement.fromJson', () => {
  test('totals and movements in the order received', () => {
    const s = PointsStatement.fromJson(
      {
        balance: 30,
        earned_total: '50',
        used_total: 20,
        movements: [{ title: 'b' }, { title: 'a' }],
      },
      now,
    );
    expect([s.balance, s.earnedTotal, s.usedTotal]).toEqual([30, 50, 20]);
    // The titles are out of alphabetical order so that any sorting would show.
    expect(s.movements.map((m) => m.title)).toEqual(['b', 'a']);
  });

  test.each([
    ['missing', undefined],
    ['null', null],
  ])('movements %s: none', (_, movements) => {
    expect(PointsStatement.fromJson({ movements }).movements).toEqual([]);
  });

  test.each([
    ['an object', {}],
    ['a list with a number', [{}, 3]],
    ['a list with null', [null]],
  ])('movements as %s: a type error', (_, movements) => {
    expect(() => PointsStatement.fromJson({ movements })).toThrow(TypeError);
  });

  test.each([
    [STATEMENT_PAGE_SIZE - 1, false],
    [STATEMENT_PAGE_SIZE, true],
    [STATEMENT_PAGE_SIZE + 1, true],
  ])('%p movements: full %p', (count, full) => {
    // Empty objects are valid movements, so length alone decides: 49 is not full, 50 and 51 are.
    const movements = Array.from({ length: count }, () => ({}));
    expect(PointsStatement.fromJson({ movements }).full).toBe(full);
  });
});
