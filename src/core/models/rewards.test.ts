/*
 * Checks that the rewards answer is read leniently in its single fields and strictly in its lists.
 * Fixed examples run through `RewardsData.fromJson` first, then tables cover the flags and the
 * expiry date one value at a time. A property test closes with generated JSON, where the only
 * permitted failure is a `TypeError` for a malformed list. Expected times are built by two small
 * helpers, one for local time and one for UTC.
 */
import * as fc from 'fast-check';

import { MyReward, Reward, RewardsData } from './index';
import { parseIsoDate } from './dates';

/**
 * Takes the month as people write it, 1 to 12, while `Date` counts from 0. The result is in
 * milliseconds so that `toBe` compares numbers, and it follows the time zone the tests run in.
 */
const local = (...p: [number, number, number, number?, number?, number?, number?]) => {
  const [y, mo, d, h = 0, mi = 0, s = 0, ms = 0] = p;
  return new Date(y, mo - 1, d, h, mi, s, ms).getTime();
};
/**
 * For texts that carry their own offset: 00:30 on 1 April at +02:00 is 22:30 UTC on 31 March,
 * whatever the local zone.
 */
const utc = (...p: [number, number, number, number?, number?, number?, number?]) => {
  const [y, mo, d, h = 0, mi = 0, s = 0, ms = 0] = p;
  return Date.UTC(y, mo - 1, d, h, mi, s, ms);
};

describe('RewardsData.fromJson', () => {
  test('an empty object gives a zero balance and three empty lists', () => {
    const data = RewardsData.fromJson({});
    expect(data).toMatchObject({ balance: 0, mine: [], rewards: [], ways: [] });
    // `Object.freeze` is shallow, so the list has to be frozen apart from the object that holds
    // it.
    expect(Object.isFrozen(data) && Object.isFrozen(data.mine)).toBe(true);
  });

  test('a full answer, order kept, values coerced leniently', () => {
    const data = RewardsData.fromJson({
      balance: '1250',
      mine: [
        { code: 'BV-1', name: 'buono5', benefit: 'Buono 5 €', points: 100, expires: null },
        { code: 7, benefit: 'Sconto 10%', points: '300.9', expires: '2025-07-01' },
      ],
      rewards: [
        { id: '4', name: 'b', description: 'Su tutto', benefit: 'Buono 10 €', points: 500 },
        { id: 5, benefit: 'Zaino', points: 2000, reachable: true, store_redeemable: true },
      ],
      ways: [{ name: 'Acquista', description: 1 }, { name: null }],
    });
    expect(data.balance).toBe(1250);
    // '300.9' gives 0 and not 300: a text that is no whole number counts as missing. The numeric
    // code 7 becomes the text '7'.
    expect(data.mine.map((m) => [m.code, m.benefit, m.points, m.expires?.getTime()])).toEqual([
      ['BV-1', 'Buono 5 €', 100, undefined],
      ['7', 'Sconto 10%', 0, local(2025, 7, 1)],
    ]);
    expect(data.rewards.map((r) => [r.id, r.benefit, r.description, r.points])).toEqual([
      [4, 'Buono 10 €', 'Su tutto', 500],
      [5, 'Zaino', '', 2000],
    ]);
    expect(data.ways).toEqual([
      { name: 'Acquista', description: '1' },
      { name: '', description: '' },
    ]);
  });

  test.each([
    ['mine as an object', { mine: {} }],
    ['rewards as a text', { rewards: 'none' }],
    ['ways as a number', { ways: 3 }],
    ['a reward that is a list', { rewards: [[]] }],
    ['a way that is null', { ways: [null] }],
    ['a coupon that is a text', { mine: [{ code: 'a' }, 'b'] }],
  ])('%s is a type error', (_, json) => {
    // One bad entry fails the whole answer, as 'b' does here beside a valid coupon.
    expect(() => RewardsData.fromJson(json)).toThrow(TypeError);
  });

  test('null lists count as empty', () => {
    expect(RewardsData.fromJson({ mine: null, rewards: null, ways: null }).rewards).toEqual([]);
  });
});

describe('Reward flags', () => {
  test.each([
    [true, true],
    ['true', false],
    [1, false],
    [null, false],
    [undefined, false],
  ])('%p gives %p', (value, expected) => {
    // The same value feeds both flags, so neither can be more lenient than the other. Just the
    // boolean `true` switches them on.
    const reward = Reward.fromJson({ reachable: value, store_redeemable: value });
    expect([reward.reachable, reward.storeRedeemable]).toEqual([expected, expected]);
  });
});

describe('MyReward.expires', () => {
  test.each([
    ['a date, local midnight', '2025-03-31', local(2025, 3, 31)],
    ['a UTC date-time', '2025-03-31T23:30:00Z', utc(2025, 3, 31, 23, 30)],
    ['an offset', '2025-04-01T00:30:00+02:00', utc(2025, 3, 31, 22, 30)],
    ['a negative offset without colon', '2025-03-31T20:00-0130', utc(2025, 3, 31, 21, 30)],
    ['milliseconds', '2025-03-31T10:00:00.250Z', utc(2025, 3, 31, 10, 0, 0, 250)],
    ['no offset: local time', '2025-03-31T08:15:00', local(2025, 3, 31, 8, 15)],
    ['a space as separator', '2025-03-31 08:15', local(2025, 3, 31, 8, 15)],
    ['the compact form', '20250331T081500Z', utc(2025, 3, 31, 8, 15)],
    ['a number', 20250331, local(2025, 3, 31)],
    ['absent', undefined, undefined],
    ['null', null, undefined],
    ['not a date', 'domani', undefined],
    ['empty', '', undefined],
    ['a month out of range', '2025-13-01', undefined],
    ['the 30th of February', '2024-02-30', undefined],
    ['an hour out of range', '2025-03-31T25:00:00Z', undefined],
    ['a year alone', '2025', undefined],
  ])('%s', (_, value, expected) => {
    // The number 20250331 passes because it is turned into text first and then read as a compact
    // date.
    expect(MyReward.fromJson({ expires: value }).expires?.getTime()).toBe(expected);
  });

  test('a leap day is a date', () => {
    // Complements the rejected 30 February above: the day is checked against the month and year,
    // not merely against a fixed limit.
    expect(parseIsoDate('2024-02-29')?.getDate()).toBe(29);
  });
});

describe('RewardsData, given arbitrary JSON', () => {
  const isObject = (v: unknown) => typeof v === 'object' && v !== null && !Array.isArray(v);
  // Restates the rule independently of the parser. An empty array is no fault, since `every` holds
  // for it.
  const listFault = (v: unknown) =>
    v !== undefined && v !== null && !(Array.isArray(v) && v.every(isObject));
  // Plain arbitrary JSON would seldom be a list of objects, so the second generator supplies such
  // lists with known field names and wild values.
  const member = fc.oneof(
    fc.jsonValue({ maxDepth: 2 }),
    fc.array(fc.dictionary(fc.constantFrom('code', 'points', 'expires', 'name'), fc.jsonValue())),
  );
  // With no required keys a member can be missing altogether, which differs from being null.
  const answer = fc.record(
    { balance: fc.jsonValue(), mine: member, rewards: member, ways: member },
    { requiredKeys: [] },
  );

  test('fails with a type error exactly when a list is not an array of objects', () => {
    fc.assert(
      fc.property(answer, (json) => {
        // `balance` is left out on purpose of the rule: no JSON value there may make the parsing
        // throw.
        const faulty = [json.mine, json.rewards, json.ways].some(listFault);
        if (faulty) expect(() => RewardsData.fromJson(json)).toThrow(TypeError);
        else expect(Object.isFrozen(RewardsData.fromJson(json))).toBe(true);
      }),
      { numRuns: 300 },
    );
  });
});
