// The list endpoints on a 200 answer that is not a JSON object (cut off, a portal's page): a
// failure, as the member record's, never the empty list a member would take for the truth.

import { ApiClient, ApiException } from '@/core/api';
import { fetchRewards } from '@/features/home/api';
import { fetchLikedOffers, fetchOffers } from '@/features/offers/api';
import { fetchStatement } from '@/features/profile/api';
import { route, startStubServer, type StubServer } from '@/testing/stub_server';

/**
 * Assigned in beforeAll, so it can be read inside hooks and tests but not while the file is being
 * loaded. The tests share this one server, and each sets its own handler first.
 */
let server: StubServer;
beforeAll(async () => {
  server = await startStubServer();
});
afterAll(() => server.close());

/**
 * The path must equal the requested route exactly, query included. A function that asked for
 * another address would get the 404, and the check for status 200 would fail.
 */
const lists: [string, (api: ApiClient) => Promise<unknown>][] = [
  ['/rewards', (api) => fetchRewards(api)],
  ['/offers', (api) => fetchOffers(api)],
  ['/offers/liked', (api) => fetchLikedOffers(api)],
  ['/me/history?page=1', (api) => fetchStatement(api, 1)],
];
/**
 * Test name, body and content type. The first body breaks off inside a string; the last one claims
 * to be JSON but has no content.
 */
const bodies: [string, string, string][] = [
  ['cut off', '{"balance": 300, "rewards": [{"id": 1, "title": "Borr', 'application/json'],
  ['a web page', '<html><body>Accedi al Wi-Fi</body></html>', 'text/html'],
  ['empty', '', 'application/json'],
];

describe.each(lists)('GET %s', (path, fetch) => {
  test.each(bodies)('answered 200, %s: a failure', async (_, body, contentType) => {
    server.handle((req) =>
      route(req) === path ? { status: 200, body, contentType } : { status: 404, body: {} },
    );
    const api = new ApiClient(
      () => 'tok',
      () => {},
      { baseUrl: server.baseUrl },
    );
    // The status in the exception stays 200: the failure comes from reading the body, not from the
    // HTTP answer.
    const error = await fetch(api).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({
      status: 200,
      message: 'Si è verificato un problema. Riprova tra poco.',
    });
  });

  test('answered 200 with an empty object: the empty list it says', async () => {
    server.handle((req) =>
      route(req) === path ? { status: 200, body: {} } : { status: 404, body: {} },
    );
    const api = new ApiClient(
      () => 'tok',
      () => {},
      { baseUrl: server.baseUrl },
    );
    // Asks only that the call resolves: an object without the expected fields counts as readable,
    // unlike the bodies above.
    await expect(fetch(api)).resolves.toBeDefined();
  });
});
