// The offers of seeded demo members from the stand-in server, read by the app's own endpoint
// functions into the app's records, and the like round trip.

import { DEMO_ACCOUNTS } from '../server/seed';
import { seededServer } from './signed_in';
import { ApiException } from '@/core/api';
import { FakeSecureStore } from '@/core/platform/secure_store.fake';
import { SessionController } from '@/core/session';
import { fetchLikedOffers, fetchOffers, sendLike } from '@/features/offers/api';

/**
 * Taken by position: the first account is the one with special offers, the second has none.
 */
const [ANNA, LUCA] = DEMO_ACCOUNTS.map((account) => account.email);

const seeded = seededServer();

const signedIn = async (email: string) => (await seeded.signIn(email)).session.api;

test('every field of the server’s offers reads into the records, in the server’s order', async () => {
  const api = await signedIn(ANNA);
  // The untouched answer is fetched beside the parsed one, so each record can be held against the
  // JSON it came from.
  const raw = (await api.get('/offers')).offers as Record<string, unknown>[];
  const offers = await fetchOffers(api);

  // The ids are compared first because the loop below pairs the two lists by index.
  expect(offers.map((o) => o.id)).toEqual(raw.map((o) => o.id));
  // Without a minimum, an empty list would pass the loop with nothing checked.
  expect(offers.length).toBeGreaterThan(4);
  offers.forEach((offer, i) => {
    const json = raw[i];
    expect(offer.title).toBe(json.title);
    expect(offer.priceOffer).toBe(json.price_offer);
    // The server sends null for a missing value and the records hold undefined; `toBe` tells them
    // apart, hence the conversion here and in the next two lines.
    expect(offer.priceRegular).toBe(json.price_regular ?? undefined);
    expect(offer.image).toBe(json.image ?? undefined);
    expect(offer.productUrl).toBe(json.product_url ?? undefined);
    expect([offer.online, offer.special, offer.liked]).toEqual([json.online, json.special, false]);
    // Only the presence of a date is compared, not its value.
    expect(offer.validUntil === undefined).toBe(json.valid_until === null);
  });
  // The seed has each kind the screens draw differently.
  expect(offers.some((o) => o.special && o.online)).toBe(true);
  expect(offers.some((o) => !o.online && o.productUrl !== undefined)).toBe(true);
  expect(offers.some((o) => !o.online && o.productUrl === undefined)).toBe(true);
  // This and the next check make sure that the null cases of the loop above really occurred.
  expect(offers.some((o) => o.priceRegular === undefined)).toBe(true);
  expect(offers.some((o) => o.image === undefined)).toBe(true);
  // A regular price must come with a discount above zero; offers without one are exempt.
  expect(offers.every((o) => o.priceRegular === undefined || o.discountPercent! > 0)).toBe(true);
});

test('a like shows in both lists; an unlike takes it out of the liked one', async () => {
  const api = await signedIn(ANNA);
  expect(await fetchLikedOffers(api)).toEqual([]);
  const [first, second] = await fetchOffers(api);

  await sendLike(api, second.id, true);
  await sendLike(api, first.id, true);
  // The same value again changes nothing.
  await sendLike(api, first.id, true);
  const liked = await fetchLikedOffers(api);
  // Both sides are sorted, which leaves the order of the liked list open. Liking the first offer
  // twice must still give two entries, not three.
  expect(liked.map((o) => o.id).sort()).toEqual([first.id, second.id].sort());
  expect(liked.every((o) => o.liked)).toBe(true);
  const current = await fetchOffers(api);
  // Here the order does count: the second offer was liked first, yet the main list keeps its own
  // order.
  expect(current.filter((o) => o.liked).map((o) => o.id)).toEqual([first.id, second.id]);

  await sendLike(api, second.id, false);
  expect((await fetchLikedOffers(api)).map((o) => o.id)).toEqual([first.id]);
  expect((await fetchOffers(api)).find((o) => o.id === second.id)?.liked).toBe(false);
});

test('members see their own offers and likes, also when they like at the same time', async () => {
  const [anna, luca] = await Promise.all([signedIn(ANNA), signedIn(LUCA)]);
  const [annaOffers, lucaOffers] = await Promise.all([fetchOffers(anna), fetchOffers(luca)]);
  // Offers for special customers are Anna's only.
  expect(annaOffers.some((o) => o.special)).toBe(true);
  expect(lucaOffers.some((o) => o.special)).toBe(false);

  // Anna likes the first offer of Luca's list while he likes the second, so a like stored under
  // the wrong member would show in either list.
  const shared = lucaOffers[0];
  await Promise.all([sendLike(anna, shared.id, true), sendLike(luca, lucaOffers[1].id, true)]);
  expect((await fetchLikedOffers(anna)).map((o) => o.id)).toEqual([shared.id]);
  expect((await fetchLikedOffers(luca)).map((o) => o.id)).toEqual([lucaOffers[1].id]);

  // A special offer is not Luca's to like.
  const special = annaOffers.find((o) => o.special)!;
  // The rejection is turned into a value so that both its class and its fields can be checked. Had
  // the call succeeded, the class check would fail.
  const refused = await sendLike(luca, special.id, true).catch((e: unknown) => e);
  expect(refused).toBeInstanceOf(ApiException);
  expect(refused).toMatchObject({
    status: 404,
    code: 'offer_not_found',
    message: 'Questa offerta non è più disponibile.',
  });
});

test('an unknown offer, a cancelled fetch and a signed-out call fail as the screens expect', async () => {
  const api = await signedIn(ANNA);
  await expect(sendLike(api, 999999, true)).rejects.toMatchObject({ status: 404 });

  const abort = new AbortController();
  // Not awaited yet: the abort has to come while the request is pending. It then surfaces as a
  // network error with status 0, not as an HTTP status.
  const cancelled = fetchOffers(api, abort.signal);
  abort.abort();
  await expect(cancelled).rejects.toMatchObject({ code: 'network', status: 0 });

  // Built on a new fake store instead of through `signedIn`, so no session is there to restore.
  const anonymous = new SessionController({
    store: new FakeSecureStore(),
    baseUrl: seeded.server.baseUrl,
    timeoutMs: 5000,
  });
  // Start-up has to finish before the client is used, so that the call runs in the settled
  // signed-out state.
  await anonymous.ready;
  const error = await fetchLikedOffers(anonymous.api).catch((e: unknown) => e);
  expect(error).toBeInstanceOf(ApiException);
  expect(error).toMatchObject({ status: 401 });
});
