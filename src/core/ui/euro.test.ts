import { euro } from './euro';

// The prices the offer screens show; the rounding cases are in controls.test.tsx.
test.each([
  [0.5, '0,50 €'],
  [1234.56, '1234,56 €'],
  [-1234.56, '-1234,56 €'],
  [-0, '0,00 €'],
  [99.9, '99,90 €'],
])('%p gives %p, with no thousands separator', (x, expected) => {
  expect(euro(x)).toBe(expected);
});
