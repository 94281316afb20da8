/**
 * @jest-environment ./src/testing/time_zone_environment.ts
 */
import { format } from 'date-fns/format';

import { Offer, offerList } from './index';

/** The device's zone from now on; without one, the zone the run started in. */
declare const setTimeZone: (zone?: string) => void;

// A zone set by one test lasts until it is changed, so each test hands back the starting one.
afterEach(() => setTimeZone());

describe('Offer.fromJson', () => {
  test('an empty object gives the defaults', () => {
    const offer = Offer.fromJson({});
    // The spread gives a plain object of the record's own fields, since toEqual is to compare data
    // here. The discount is checked apart, below.
    expect({ ...offer }).toEqual({
      id: 0,
      title: '',
      description: '',
      image: undefined,
      priceRegular: undefined,
      priceOffer: 0,
      validUntil: undefined,
      how: '',
      productUrl: undefined,
      online: false,
      special: false,
      liked: false,
    });
    expect(offer.discountPercent).toBeUndefined();
    expect(Object.isFrozen(offer)).toBe(true);
  });

  test('a full offer, values coerced leniently', () => {
    const offer = Offer.fromJson({
      id: '12',
      title: 'Zaino',
      description: 7,
      image: 'https://shop.example/zaino.png',
      price_regular: '79.90',
      price_offer: 59.9,
      valid_until: '2025-03-31',
      how: 'In cassa',
      product_url: 'https://shop.example/zaino',
      online: true,
      special: true,
      liked: true,
    });
    // The date is compared as formatted local time, so the expectation holds in whatever zone the
    // run started: a date without a time must be midnight there.
    expect({ ...offer, validUntil: format(offer.validUntil!, 'dd/MM/yyyy HH:mm') }).toEqual({
      id: 12,
      title: 'Zaino',
      description: '7',
      image: 'https://shop.example/zaino.png',
      priceRegular: 79.9,
      priceOffer: 59.9,
      validUntil: '31/03/2025 00:00',
      how: 'In cassa',
      productUrl: 'https://shop.example/zaino',
      online: true,
      special: true,
      liked: true,
    });
  });

  test.each([
    ['the text true', 'true'],
    ['the number 1', 1],
    ['null', null],
  ])('a flag given as %s counts as false', (_, value) => {
    const offer = Offer.fromJson({ online: value, special: value, liked: value });
    // Flags are strict where numbers and texts are lenient: only the JSON boolean true sets one.
    expect([offer.online, offer.special, offer.liked]).toEqual([false, false, false]);
  });

  test.each([
    ['image', 42],
    ['image', true],
    ['image', { url: 'x' }],
    ['product_url', ['x']],
    ['product_url', 3],
  ])('"%s" given as %p fails the parse', (key, value) => {
    // A number is turned into text for the description but not for these two links, where it is an
    // error.
    expect(() => Offer.fromJson({ [key]: value })).toThrow(TypeError);
  });

  test.each([
    ['null', null],
    ['missing', undefined],
  ])('"image" and "product_url" %s give none', (_, value) => {
    const offer = Offer.fromJson({ image: value, product_url: value });
    expect([offer.image, offer.productUrl]).toEqual([undefined, undefined]);
  });

  test.each([
    ['null', null],
    ['not a date', 'presto'],
    ['an impossible date', '2025-02-30'],
    ['empty', ''],
  ])('"valid_until" %s gives none', (_, value) => {
    // A bad date costs only the date and not the offer. "2025-02-30" must not roll over into
    // March.
    expect(Offer.fromJson({ valid_until: value }).validUntil).toBeUndefined();
  });

  test.each([
    ['Europe/Rome', '2025-03-31', '31/03/2025'],
    ['Europe/Rome', '2025-03-31T23:30:00Z', '01/04/2025'],
    ['America/New_York', '2025-03-31T23:30:00Z', '31/03/2025'],
    ['Europe/Rome', '2025-01-31T23:30:00Z', '01/02/2025'],
    ['Europe/Rome', '2025-01-31T22:59:59Z', '31/01/2025'],
  ])('in %s, "valid_until" %s is the local day %s', (zone, text, shown) => {
    // Set before parsing, since both the reading of a date without an offset and the formatting
    // depend on the zone.
    setTimeZone(zone);
    // 23:30 UTC on 31 March is 01:30 the next day in Rome, two hours ahead in summer time, but
    // 19:30 the same day in New York. In January Rome is one hour ahead, so 22:59:59 UTC is the
    // last second of the 31st.
    expect(format(Offer.fromJson({ valid_until: text }).validUntil!, 'dd/MM/yyyy')).toBe(shown);
  });
});

describe('discountPercent', () => {
  test.each([
    [100, 75, 25],
    [30, 20, 33],
    [3, 1, 67],
    [8, 7, 13],
    // 0.5 % exactly: halves go up.
    [200, 199, 1],
    [1000, 995, 1],
    [129.9, 89.9, 31],
    ['49.90', 39.92, 20],
    ['  49.9 ', 39.92, 20],
    [100, '75', 25],
  ])('regular %p, offer %p: %p%%', (regular, offer, percent) => {
    // The saving as a share of the regular price, rounded to a whole percent: 30 to 20 saves 33.3,
    // shown as 33; 8 to 7 saves 12.5, shown as 13.
    expect(Offer.fromJson({ price_regular: regular, price_offer: offer }).discountPercent).toBe(
      percent,
    );
  });

  test.each([
    ['no regular price', undefined, 10],
    ['a null regular price', null, 10],
    ['a regular price with a decimal comma', '49,90', 10],
    ['a regular price that is no number', 'tanto', 10],
    ['a regular price of 0', 0, 0],
    ['a negative regular price', -10, -20],
    ['an offer price missing', 100, undefined],
    ['an offer price of 0', 100, 0],
    ['a negative offer price', 100, -5],
    ['equal prices', 49.9, 49.9],
    ['an offer above the regular price', 40, 50],
    ['an infinite regular price', 'Infinity', 10],
    ['a regular price NaN', 'NaN', 10],
  ])('%s: none', (_, regular, offer) => {
    // A percentage needs a finite regular price and an offer price above 0 and below it. An offer
    // price of 0 therefore gives none, not 100, which also covers a missing one, as that reads 0.
    expect(
      Offer.fromJson({ price_regular: regular, price_offer: offer }).discountPercent,
    ).toBeUndefined();
  });

  test('the comma gives no regular price, and a missing offer price reads 0', () => {
    const offer = Offer.fromJson({ price_regular: '49,90' });
    // "49,90" is not cut down to 49. The two prices also differ when absent: the regular one is
    // undefined, the offer one 0.
    expect([offer.priceRegular, offer.priceOffer]).toEqual([undefined, 0]);
  });
});

describe('offerList', () => {
  test.each([
    ['missing', {}],
    ['null', { offers: null }],
    ['empty', { offers: [] }],
  ])('"offers" %s: an empty list', (_, json) => {
    expect(offerList(json)).toEqual([]);
  });

  test('the server’s order, nothing filtered', () => {
    const list = offerList({ offers: [{ id: 3 }, { id: 1 }, { id: 3 }] });
    // The repeated id 3 stays twice, so code that keys on the id cannot count on its being unique
    // in a list.
    expect(list.map((o) => o.id)).toEqual([3, 1, 3]);
    expect(list.every((o) => o instanceof Offer)).toBe(true);
    // Frozen as a list, so a caller that wants another order has to sort a copy.
    expect(Object.isFrozen(list)).toBe(true);
  });

  test.each([
    ['"offers" a text', { offers: 'none' }],
    ['"offers" an object', { offers: { id: 1 } }],
    ['"offers" a number', { offers: 0 }],
    ['an element that is not an object', { offers: [{ id: 1 }, 2] }],
    ['an element that is a list', { offers: [[{ id: 1 }]] }],
    ['an element that is null', { offers: [null] }],
    ['an element with an image of another type', { offers: [{ id: 1 }, { image: 5 }] }],
    ['an element with a product link of another type', { offers: [{ product_url: false }] }],
  ])('%s fails with a type error', (_, json) => {
    // One bad element fails the whole list, even after a good one; nothing is skipped quietly.
    expect(() => offerList(json)).toThrow(TypeError);
  });

  test('the records keep nothing of the answer', () => {
    const json = { offers: [{ id: 1, title: 'A' }] };
    const [offer] = offerList(json);
    json.offers[0].title = 'B';
    // The answer was changed after parsing, and the offer must still show the title it was built
    // with.
    expect(offer.title).toBe('A');
  });
});

test('withLiked changes the heart only, in a frozen copy', () => {
  const offer = Offer.fromJson({ id: 4, title: 'T', price_regular: 10, price_offer: 5 });
  // Asking for the state it already has returns the same object and no copy.
  expect(offer.withLiked(false)).toBe(offer);
  const liked = offer.withLiked(true);
  expect(liked).toBeInstanceOf(Offer);
  expect({ ...liked }).toEqual({ ...offer, liked: true });
  // The copy must be a real Offer and not a spread object, or the computed discount would be lost:
  // 5 off 10 is 50 %.
  expect(liked.discountPercent).toBe(50);
  // The original must keep its own state, since a screen may still hold it.
  expect(Object.isFrozen(liked) && !offer.liked).toBe(true);
});
