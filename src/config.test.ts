import { apiBaseUrlFor, resolveBaseUrl } from './config';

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

// A build made without settings: the web app talks to the origin that served it, whatever its
// port; a native one to the stand-in server of the development machine.
test.each([
  [undefined, 'http://127.0.0.1:9123', 'http://127.0.0.1:9123/wp-json/brivanto-fidelity/v1'],
  ['', 'http://localhost:4000', 'http://localhost:4000/wp-json/brivanto-fidelity/v1'],
  ['  ', 'https://carta.example', 'https://carta.example/wp-json/brivanto-fidelity/v1'],
  [undefined, undefined, 'http://127.0.0.1:8787/wp-json/brivanto-fidelity/v1'],
  ['https://shop.example/api/', 'http://127.0.0.1:9123', 'https://shop.example/api'],
])('setting %p on a page of %p talks to %p', (setting, origin, expected) => {
  expect(apiBaseUrlFor(setting, origin)).toBe(expected);
});
