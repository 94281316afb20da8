/*
 * Checks that a path segment yields its integer, or 0 when it has none.
 */
import { offerId } from './offers_pages';

test.each([
  ['12', 12],
  ['0', 0],
  ['-3', -3],
  ['007', 7],
  ['abc', 0],
  ['12abc', 0],
  ['1.5', 0],
  ['', 0],
  [undefined, 0],
])('the offer id of the path segment %p is %p', (segment, id) => {
  expect(offerId(segment)).toBe(id);
});
