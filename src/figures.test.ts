// Figures a member reads, where the server's data would make them plainly wrong: a count of
// missing points that is zero or negative, a discount that rounds to nothing or to everything,
// a price that is not a number or a comparison without an offer price, a short colour that
// would make a card see-through.
import { Offer, Reward } from '@/core/models';
import { BRAND_RED, color } from '@/core/models/app_popup';
import { euro } from '@/core/ui';
import { rewardStatus } from '@/features/home/rewards_page';
import { priceFigures } from '@/features/offers/price_tag';

const status = (points: number, balance: number) =>
  rewardStatus(Reward.fromJson({ points, reachable: false }), balance);

const offer = (price_regular: unknown, price_offer: unknown) =>
  Offer.fromJson({ price_regular, price_offer });

/** The badge of an offer ("-31%"), or none. */
const badge = (regular: unknown, price: unknown) => {
  const percent = offer(regular, price).discountPercent;
  return percent === undefined ? undefined : `-${percent}%`;
};

/** What the price tag shows: the struck price first, when there is one. */
const tag = (regular: unknown, price: unknown) => {
  const figures = priceFigures(offer(regular, price));
  return [figures.regular, figures.price].filter((x) => x !== undefined).map(euro);
};

test.each<[string, () => unknown, unknown]>([
  ['a reward out of reach', () => status(500, 120), 'Servono 500 punti: te ne mancano 380'],
  ['one point missing', () => status(121, 120), 'Servono 121 punti: te ne mancano 1'],
  ['a reward the balance covers, not reachable', () => status(100, 120), 'Servono 100 punti'],
  ['a reward at the balance, not reachable', () => status(120, 120), 'Servono 120 punti'],

  ['a discount of 1 %', () => badge(10, 9.9), '-1%'],
  ['a discount under 1 % (10,00 → 9,99)', () => badge(10, 9.99), undefined],
  ['a discount of 99 %', () => badge(100, 0.6), '-99%'],
  ['a near-free price (100 → 0,01)', () => badge(100, 0.01), '-99%'],
  ['a near-free price (100 → 0,49)', () => badge(100, 0.49), '-99%'],

  ['both prices', () => tag(129.9, 89.9), ['129,90 €', '89,90 €']],
  ['no offer price beside a regular one', () => tag(129.9, undefined), ['129,90 €']],
  ['an offer price that is no number', () => tag(129.9, 'gratis'), ['129,90 €']],
  ['an offer price "NaN"', () => tag(129.9, 'NaN'), ['129,90 €']],
  ['an offer price "NaN", no regular one', () => tag(undefined, 'NaN'), ['0,00 €']],
  ['a regular price "NaN"', () => tag('NaN', 19.9), ['19,90 €']],
  ['an infinite regular price', () => tag('Infinity', 19.9), ['19,90 €']],
  ['an offer price too large to be a number', () => tag(10, 1e400), ['10,00 €']],
  ['no struck price without a badge', () => badge(129.9, 'NaN'), undefined],

  ['a three-digit colour', () => color('FFF'), 0xffffffff],
  ['a three-digit colour with "#"', () => color(' #0a3 '), 0xff00aa33],
  ['six digits still', () => color('D41318'), 0xffd41318],
  ['three that are not hexadecimal', () => color('FFG'), BRAND_RED],
])('%s', (_, shown, expected) => {
  expect(shown()).toEqual(expected);
  expect(JSON.stringify(shown() ?? '')).not.toMatch(/NaN|Infinity/);
});
