/*
 * Checks how popup and update answers from the server become records, and how colours and build
 * numbers are read on the way. The popup cases feed raw JSON to AppPopup.fromJson, which passes
 * its two colour texts through color(), so the colour table also covers the card's accent and
 * background. The update cases pass an answer and an installed build to
 * AppUpdate.fromVersionAnswer and expect either null or a record. The two readers differ on
 * purpose in these tables: a popup takes numbers sent as texts, while a version answer counts them
 * as 0.
 */
import { AppPopup, BRAND_RED, color, cssColor, OPAQUE_WHITE } from './app_popup';
import { AppUpdate, installedBuildNumber } from './app_update';

describe('popup colours', () => {
  test.each([
    ['six digits', 'D41318', 0xffd41318],
    ['six digits with "#"', '#1E7B34', 0xff1e7b34],
    ['"#" and spaces around', '  #010f30 ', 0xff010f30],
    ['a "#" inside the spaces', ' # 010F30', 0xff010f30],
    ['spaces between the digits', 'D4 13 18', BRAND_RED],
    ['eight digits keep their alpha', '80FFFFFF', 0x80ffffff],
    ['eight digits with "#"', '#00D41318', 0x00d41318],
    ['more than eight digits: only the low 32 bits', '1FFD41318', 0xffd41318],
    ['empty', '', BRAND_RED],
    ['only "#"', '##', BRAND_RED],
    ['not hexadecimal', 'red', BRAND_RED],
    ['a "0x" prefix is not hexadecimal', '0xFFD41318', BRAND_RED],
    ['a sign is not hexadecimal', '-D41318', BRAND_RED],
  ])('%s', (_, text, expected) => {
    // The hexadecimal test covers the whole text before the last eight digits are cut, so
    // "0xFFD41318" falls back although its tail alone would pass. "1FFD41318" does pass and loses
    // its leading 1. "red" is first doubled to "rreedd" and given "FF", then fails on the r.
    expect(color(text)).toBe(expected);
  });

  test('the fallback is the caller’s', () => {
    expect(color('zz', OPAQUE_WHITE)).toBe(0xffffffff);
  });

  test.each([
    [0xffd41318, 'rgba(212, 19, 24, 1)'],
    [0x80ffffff, 'rgba(255, 255, 255, 0.502)'],
    [0x00000fff, 'rgba(0, 15, 255, 0)'],
  ])('as a style: %s', (argb, css) => {
    // Alpha is a fraction rounded to four places: 0x80 is 128 / 255 = 0.50196…, written 0.502. In
    // 0x00000fff green is 0x0f = 15 and blue 0xff = 255.
    expect(cssColor(argb)).toBe(css);
  });
});

describe('AppPopup.fromJson', () => {
  test('a full popup', () => {
    const popup = AppPopup.fromJson({
      id: '7',
      title: 'Novità',
      text: 'Sconto',
      image: 'https://x.it/a.jpg',
      button: 'Vedi',
      link_type: 'offer',
      offer_id: '12',
      url: null,
      color: '#010F30',
      bg: 'FFF5F5F5',
      badge: ' Nuovo ',
    });
    // Ids sent as texts become numbers, while the badge keeps its blanks: texts are not trimmed
    // here.
    expect(popup).toMatchObject({
      id: 7,
      image: 'https://x.it/a.jpg',
      offerId: 12,
      url: undefined,
      color: 0xff010f30,
      bg: 0xfff5f5f5,
      badge: ' Nuovo ',
      hasAction: true,
    });
  });

  test('an empty popup: no action, brand red on white', () => {
    expect(AppPopup.fromJson({})).toMatchObject({
      id: 0,
      title: '',
      image: undefined,
      linkType: 'none',
      offerId: undefined,
      url: undefined,
      color: BRAND_RED,
      bg: OPAQUE_WHITE,
      hasAction: false,
    });
  });

  test.each([
    ['offer', true],
    ['url', true],
    ['none', false],
    ['OFFER', false],
    ['page', false],
  ])('link type "%s" has an action: %s', (linkType, hasAction) => {
    // The link type is compared exactly, so "OFFER" gives no action.
    expect(AppPopup.fromJson({ link_type: linkType }).hasAction).toBe(hasAction);
  });

  test.each([
    ['an image that is not a text', { image: 3 }],
    ['a url that is not a text', { url: ['https://x.it'] }],
  ])('%s fails the popup', (_, json) => {
    // Most popup texts are coerced, but the image and the url are read strictly: a wrong type
    // there fails the whole record.
    expect(() => AppPopup.fromJson(json)).toThrow(TypeError);
  });
});

describe('the update that an answer offers', () => {
  const link = 'https://example.com/app';
  test.each([
    ['an older build: optional', 41, { build: 42, url: link }, { required: false }],
    [
      'below "min_build": required',
      41,
      { build: 42, url: link, min_build: 42 },
      { required: true },
    ],
    ['"required" true', 41, { build: 42, url: link, required: true }, { required: true }],
    [
      '"required" as a text does not count',
      41,
      { build: 42, url: link, required: 'true' },
      { required: false },
    ],
    ['"build" truncated', 41, { build: 41.9, url: link }, null],
    ['the latest build', 42, { build: 42, url: link }, null],
    [
      '"required" with a build not above: nothing',
      42,
      { build: 42, url: link, required: true },
      null,
    ],
    ['"build" as a string counts as 0', 41, { build: '42', url: link }, null],
    [
      '"min_build" as a string counts as 0',
      41,
      { build: 42, url: link, min_build: '50' },
      { required: false },
    ],
    ['a missing "url"', 1, { build: 42 }, null],
    ['a "url" that is not a text', 1, { build: 42, url: 5 }, null],
  ])('%s', (_, installed, answer, expected) => {
    // The build is truncated before it is compared: 41.9 counts as 41, which is not above the
    // installed 41, so there is no update. That comparison comes first, so "required" cannot force
    // a build that is not newer.
    const update = AppUpdate.fromVersionAnswer(answer, installed);
    if (expected === null) expect(update).toBeNull();
    else expect(update).toMatchObject({ url: link, ...expected });
  });

  test('texts of other types count as empty', () => {
    // Here the number 2 as a version becomes an empty text, not "2" as the popup's reader would
    // make it.
    expect(
      AppUpdate.fromVersionAnswer({ build: 2, url: link, version: 2, notes: null }, 1),
    ).toEqual({ version: '', url: link, notes: '', required: false });
  });

  test.each([
    ['41', 41],
    [' 41 ', 41],
    ['41a', 0],
    ['4.1', 0],
    ['', 0],
    [null, 0],
  ])('installed build %p counts as %p', (text, build) => {
    // The whole trimmed text must be a decimal integer; "41a" is not read as far as its digits go.
    expect(installedBuildNumber(text)).toBe(build);
  });
});
