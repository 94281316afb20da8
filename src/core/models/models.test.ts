/*
 * Pins how loosely typed server JSON becomes frozen records: which wrong values turn into a
 * default and which raise an error. The first table fixes the shared coercions, and the later
 * tables show the same rules at work in the members of each record. Strict members raise TypeError
 * for a wrong type, and a card secret that does not decode raises FormatError. The last block
 * feeds generated JSON to the parsers and compares Me's outcome with a small restatement of the
 * strict rules kept here, so a change to those rules has to be made in both places.
 */
import * as fc from 'fast-check';

import { FidelityCard, FormatError, Me, Points, RemoteConfig } from './index';
import { double, int, str } from './json';

describe('coercion helpers', () => {
  // A number is cut toward zero, so -42.9 gives -42, but int takes text only when it spells a
  // whole number: '1.5' is 0 there and 1.5 for double. Hexadecimal text is the reverse: '0x1F' is
  // 31 for int and undefined for double.
  test.each([
    [null, '', 0, undefined],
    [undefined, '', 0, undefined],
    ['42', '42', 42, 42],
    [' 7 ', ' 7 ', 7, 7],
    [42.9, '42.9', 42, 42.9],
    [-42.9, '-42.9', -42, -42.9],
    ['abc', 'abc', 0, undefined],
    ['0x1F', '0x1F', 31, undefined],
    ['-0x10', '-0x10', -16, undefined],
    ['+12', '+12', 12, 12],
    ['1.5', '1.5', 0, 1.5],
    ['1e3', '1e3', 0, 1000],
    ['.25', '.25', 0, 0.25],
    ['1e+3', '1e+3', 0, 1000],
    ['1e10', '1e10', 0, 1e10],
    // What JSON.parse makes of a number too large for a double: never a count of points.
    [JSON.parse('1e999'), 'Infinity', 0, Infinity],
    [JSON.parse('-1e999'), '-Infinity', 0, -Infinity],
    [true, 'true', 0, undefined],
    [false, 'false', 0, undefined],
    ['', '', 0, undefined],
    ['99999999999999999999', '99999999999999999999', 0, 1e20],
  ])('%p → str %p, int %p, double %p', (input, s, i, d) => {
    expect(str(input)).toBe(s);
    // toBe compares with Object.is, so a result of -0 would fail where the table says 0.
    expect(int(input)).toBe(i);
    expect(double(input)).toBe(d);
  });
});

describe('Me.fromJson', () => {
  test('an empty object gives every default', () => {
    const me = Me.fromJson({});
    expect(me).toMatchObject({
      id: 0,
      email: '',
      firstName: '',
      lastName: '',
      birthDate: undefined,
      phone: '',
      profileComplete: false,
      special: false,
      marketingOptin: false,
      card: undefined,
    });
    // Unlike card, which stays undefined, absent points still give a full record, so callers can
    // read me.points without a check.
    expect(me.points).toEqual(Points.fromJson({}));
    expect(me.points).toMatchObject({
      available: true,
      balance: 0,
      pendingRewards: 0,
      level: undefined,
    });
    expect(Object.isFrozen(me)).toBe(true);
  });

  const field = (json: Record<string, unknown>) => Me.fromJson(json);
  // Each row carries a getter, so nested members can be read too. Flags lean toward their default:
  // only a real true sets profileComplete, and only a real false clears available, so the text
  // "false" leaves it true.
  test.each([
    ['id as the text 42', { id: '42' }, (m: Me) => m.id, 42],
    ['id as 42.9', { id: 42.9 }, (m: Me) => m.id, 42],
    ['id as abc', { id: 'abc' }, (m: Me) => m.id, 0],
    ['id as " 7 "', { id: ' 7 ' }, (m: Me) => m.id, 7],
    [
      'profile_complete as "true"',
      { profile_complete: 'true' },
      (m: Me) => m.profileComplete,
      false,
    ],
    ['profile_complete as 1', { profile_complete: 1 }, (m: Me) => m.profileComplete, false],
    ['special as true', { special: true }, (m: Me) => m.special, true],
    ['birth_date kept as sent', { birth_date: '1990-05-17' }, (m: Me) => m.birthDate, '1990-05-17'],
    ['birth_date null', { birth_date: null }, (m: Me) => m.birthDate, undefined],
    ['phone as a number', { phone: 3331234 }, (m: Me) => m.phone, '3331234'],
    ['available null', { points: { available: null } }, (m: Me) => m.points.available, true],
    ['available false', { points: { available: false } }, (m: Me) => m.points.available, false],
    ['available "false"', { points: { available: 'false' } }, (m: Me) => m.points.available, true],
    ['points null', { points: null }, (m: Me) => m.points.balance, 0],
    ['balance as text', { points: { balance: '150' } }, (m: Me) => m.points.balance, 150],
    [
      'balance too large for a number',
      JSON.parse('{"points": {"balance": 1e999, "pending_rewards": -1e999}}') as Record<
        string,
        unknown
      >,
      (m: Me) => [m.points.balance, m.points.pendingRewards],
      [0, 0],
    ],
    ['level', { points: { level: 'Oro' } }, (m: Me) => m.points.level, 'Oro'],
    ['card as a list', { card: [] }, (m: Me) => m.card, undefined],
    ['card as a text', { card: 'x' }, (m: Me) => m.card, undefined],
  ])('%s', (_, json, get, expected) => {
    // toEqual rather than toBe, because one row returns a new array, which toBe would compare by
    // identity.
    expect(get(field(json))).toEqual(expected);
  });

  // Here a wrong value is refused instead of replaced: a list as points throws, while a list as
  // card above gives undefined. The secret 'A' has the right type but carries only six bits, too
  // few for one byte, hence the other error class.
  test.each([
    ['birth_date as a number', { birth_date: 19900517 }, TypeError],
    ['points as a list', { points: [] }, TypeError],
    ['points as a text', { points: '12' }, TypeError],
    ['level as a number', { points: { level: 3 } }, TypeError],
    ['otp_secret as a single letter', { card: { otp_secret: 'A' } }, FormatError],
  ])('fails with %s', (_, json, kind) => {
    expect(() => Me.fromJson(json)).toThrow(kind);
  });

  test('keeps no reference to its input', () => {
    const json = { first_name: 'Anna', points: { balance: 5 }, card: { code: '1' } };
    const me = Me.fromJson(json);
    // Changes the nested objects, not the top level, since those are what a record could still
    // share with its input.
    json.points.balance = 99;
    json.card.code = '2';
    expect([me.points.balance, me.card?.code]).toEqual([5, '1']);
  });
});

describe('FidelityCard', () => {
  test('a card with only a ten-character code', () => {
    const card = FidelityCard.fromJson({ code: '1234567890' });
    expect(card).toMatchObject({ code: '1234567890', step: 30, prefix: 'BV' });
    expect(card.secret).toEqual(new Uint8Array(0));
    expect(card.pretty).toBe('1234 5678 90');
  });

  // Groups of four are counted from the left and only the last may be short; a full last group
  // leaves no trailing space.
  test.each([
    ['', ''],
    ['1234', '1234'],
    ['12345', '1234 5'],
    ['123456789012', '1234 5678 9012'],
  ])('pretty of %p is %p', (code, pretty) => {
    expect(FidelityCard.fromJson({ code }).pretty).toBe(pretty);
  });

  // Zero and text without a number both end at 30. A fraction is cut, not rounded, so 45.7 gives
  // 45.
  test.each([
    ['60', 60],
    [0, 30],
    ['abc', 30],
    [-15, -15],
    [45.7, 45],
  ])('step %p gives %p', (step, expected) => {
    expect(FidelityCard.fromJson({ step }).step).toBe(expected);
  });

  // Only empty text gives way to the default; a single space counts as a prefix because nothing is
  // trimmed here.
  test.each([
    [' ', ' '],
    ['', 'BV'],
    [null, 'BV'],
    ['XY', 'XY'],
  ])('prefix %p gives %p', (prefix, expected) => {
    expect(FidelityCard.fromJson({ prefix }).prefix).toBe(expected);
  });

  test.each([
    ['standard', 'AP8/', [0x00, 0xff, 0x3f]],
    ['URL-safe', 'AP8_', [0x00, 0xff, 0x3f]],
    ['padded', 'YQ==', [0x61]],
    ['padded to three', 'YWI=', [0x61, 0x62]],
  ])('otp_secret in the %s alphabet decodes', (_, text, bytes) => {
    // Spread into a plain array first, because toEqual does not treat a Uint8Array and an array as
    // equal.
    expect([...FidelityCard.fromJson({ otp_secret: text }).secret]).toEqual(bytes);
  });

  // Both alphabets are accepted, but not within one text, and padding is required. Node's Buffer
  // would decode several of these rows without complaint, so the strictness has to come from the
  // parser's own checks.
  test.each([
    ['mixed alphabets', 'a+b_'],
    ['missing padding', 'YQ'],
    ['white space', 'YW Jj'],
    ['a trailing newline', 'YWJj\n'],
    ['padding in the middle', 'YQ==YQ=='],
    ['a stray character', 'YWJ*'],
    ['too much padding', 'YQ==='],
  ])('otp_secret with %s is refused', (_, text) => {
    expect(() => FidelityCard.fromJson({ otp_secret: text })).toThrow(FormatError);
  });
});

describe('RemoteConfig', () => {
  // The value passes through int before the range check, so 110.9 becomes 110 and is accepted,
  // while 111 falls back to 16.
  test.each([
    [0, 16],
    [undefined, 16],
    ['diciotto', 16],
    [18, 18],
    ['21', 21],
    // Outside 1 to 110 the picker has no day to offer, or offers days to come.
    [-3, 16],
    [1, 1],
    [16, 16],
    [110, 110],
    [111, 16],
    [112, 16],
    [200, 16],
    ['0x6E', 110],
    [110.9, 110],
  ])('min_age %p gives %p', (minAge, expected) => {
    expect(RemoteConfig.fromJson({ min_age: minAge }).minAge).toBe(expected);
  });

  test('text falls back for absent, null, blank or non-text-like values', () => {
    const config = RemoteConfig.fromJson({
      texts: { blank: '   ', none: null, num: 5, set: ' Ciao ', constructor: 'x' },
    });
    // 'toString' is not in the texts but exists on every plain object; the own-property check is
    // what makes it fall back.
    expect(
      ['blank', 'none', 'num', 'set', 'missing', 'toString'].map((k) => config.text(k, 'F')),
    ).toEqual(['F', 'F', '5', 'Ciao', 'F', 'F']);
    // A key the server really sent counts even when it shares its name with an inherited member.
    expect(config.text('constructor', 'F')).toBe('x');
  });

  test.each([
    ['pages as a list', { pages: [] }],
    ['site as a text', { site: 'x' }],
    ['texts as a list', { texts: [] }],
    ['a link as a number', { pages: { terms: 1 } }],
    ['the account link as an object', { site: { account: {} } }],
  ])('%s is a type error', (_, json) => {
    expect(() => RemoteConfig.fromJson(json)).toThrow(TypeError);
  });
});

const isObj = (v: unknown) => typeof v === 'object' && v !== null && !Array.isArray(v);
const textOrNone = (v: unknown) => v === undefined || v === null || typeof v === 'string';

/** Whether a member object breaks one of the strictly typed members (the secret aside). */
function typeFault(json: Record<string, unknown>): boolean {
  // The card is left out: one that is not an object is read as no card, without an error.
  const points = json.points;
  if (!textOrNone(json.birth_date)) return true;
  if (points !== undefined && points !== null && !isObj(points)) return true;
  // Null or absent points stop at isObj and are no fault; level is looked at only inside a real
  // object.
  return isObj(points) && !textOrNone((points as Record<string, unknown>).level);
}

describe('every parser, given arbitrary JSON', () => {
  // The functions are passed without their class, so a fromJson that relied on `this` would break
  // here.
  const parsers: [string, (json: Record<string, unknown>) => unknown][] = [
    ['Me', Me.fromJson],
    ['Points', Points.fromJson],
    ['FidelityCard', FidelityCard.fromJson],
    ['RemoteConfig', RemoteConfig.fromJson],
  ];
  // Random strings would hardly ever spell a member's name; mixing these in at every depth makes
  // the generated objects reach the parsers' real branches.
  const keys = fc.constantFrom(
    'id',
    'email',
    'first_name',
    'birth_date',
    'points',
    'card',
    'balance',
    'level',
    'available',
    'code',
    'otp_secret',
    'step',
    'prefix',
    'min_age',
    'pages',
    'site',
    'texts',
    'terms',
    'account',
  );
  const json = fc.letrec((tie) => ({
    value: fc.oneof(
      { depthSize: 'small' },
      fc.jsonValue({ maxDepth: 1 }),
      fc.base64String(),
      tie('object'),
    ),
    object: fc.dictionary(fc.oneof(keys, fc.string()), tie('value'), { maxKeys: 6 }),
  })).object as fc.Arbitrary<Record<string, unknown>>;

  test('Me fails exactly on a strict member of the wrong type, or a secret that is not base64', () => {
    fc.assert(
      fc.property(json, (input) => {
        let error: unknown;
        try {
          Me.fromJson(input);
        } catch (e) {
          error = e;
        }
        const card = input.card as Record<string, unknown> | undefined;
        // The type fault is tested first, so it must win when both are present: a list as points
        // beside an undecodable secret has to give TypeError. Me must therefore check its strict
        // members before it decodes the secret.
        if (typeFault(input)) expect(error).toBeInstanceOf(TypeError);
        else if (error !== undefined) {
          expect(error).toBeInstanceOf(FormatError);
          // An empty or absent secret never justifies a FormatError.
          expect(isObj(card) && str(card?.otp_secret) !== '').toBe(true);
        }
      }),
      { numRuns: 400 },
    );
  });

  test.each(parsers)('%s returns a record or throws TypeError/FormatError', (_, parse) => {
    fc.assert(
      fc.property(json, (input) => {
        try {
          expect(Object.isFrozen(parse(input))).toBe(true);
        } catch (e) {
          // A failed expectation inside the try lands here as well; rethrowing it keeps an
          // unfrozen record from passing as an accepted error.
          if (!(e instanceof TypeError || e instanceof FormatError)) throw e;
          // Only the members the records read strictly may fail.
        }
      }),
      { numRuns: 400 },
    );
  });
});
