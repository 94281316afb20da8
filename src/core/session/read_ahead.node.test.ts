/*
 * Checks that a controller built on a `ReadAheadStore` uses reads begun before it existed. The
 * fake store's log shows each read that reached it, which separates a reused result from a
 * repeated one.
 */
import { ReadAheadStore } from '@/core/platform/read_ahead_store';
import { FakeSecureStore } from '@/core/platform/secure_store.fake';
import { SessionController } from './controller';
import { SessionActive } from './state';

// The start of a run reads the stored session ahead, before the controller exists.
describe('a session read ahead', () => {
  const MEMBER = { id: 7, first_name: 'Anna', profile_complete: true };
  // Nothing listens there: the refresh fails as offline, which leaves the stored record standing.
  const offline = 'http://127.0.0.1:9/wp-json/brivanto-fidelity/v1';

  // `failReads` is set before reading ahead, so the failure falls on the first early read, that of
  // the token.
  function readAhead(failReads = 0) {
    const inner = new FakeSecureStore({ bv_token: 'tok', bv_me: JSON.stringify(MEMBER) });
    inner.failReads = failReads;
    const store = new ReadAheadStore(inner);
    store.readAhead(['bv_token', 'bv_me']);
    return { inner, store };
  }

  test('the controller still starts undecided, and takes the early reads as its own', async () => {
    const { inner, store } = readAhead();
    // Gives the early reads time to finish, so the controller's loading state below cannot be put
    // down to reads still running.
    await new Promise((resolve) => setTimeout(resolve, 10));
    const controller = new SessionController({ store, baseUrl: offline });
    expect(controller.state.kind).toBe('loading');
    await controller.ready;
    expect(controller.state).toBeInstanceOf(SessionActive);
    expect(inner.log).toEqual(['get bv_token', 'get bv_me']);
  });

  test('an early read that failed is tried again after the pause, as any first read', async () => {
    const { inner, store } = readAhead(1);
    const controller = new SessionController({ store, baseUrl: offline, readRetryDelayMs: 10 });
    await controller.ready;
    expect(controller.state).toBeInstanceOf(SessionActive);
    // Only the token is read a second time; the early result for `bv_me` still serves.
    expect(inner.log).toEqual(['get bv_token', 'get bv_me', 'get bv_token']);
  });
});
