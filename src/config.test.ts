/*
 * Table check that resolveBaseUrl trims blanks and trailing slashes, and puts an origin only
 * before a path that starts with "/".
 */
import { resolveBaseUrl } from './config';

// The last row passes no origin, so its path stays relative.
test.each([
  [
    'https://shop.example/wp-json/brivanto-fidelity/v1/',
    undefined,
    'https://shop.example/wp-json/brivanto-fidelity/v1',
  ],
  [
    'https://shop.example/wp-json/brivanto-fidelity/v1//',
    undefined,
    'https://shop.example/wp-json/brivanto-fidelity/v1',
  ],
  [' http://127.0.0.1:8787/x ', undefined, 'http://127.0.0.1:8787/x'],
  [
    '/wp-json/brivanto-fidelity/v1',
    'http://127.0.0.1:4000',
    'http://127.0.0.1:4000/wp-json/brivanto-fidelity/v1',
  ],
  ['/wp-json/brivanto-fidelity/v1/', undefined, '/wp-json/brivanto-fidelity/v1'],
])('%p with origin %p gives %p', (url, origin, expected) => {
  expect(resolveBaseUrl(url, origin)).toBe(expected);
});
