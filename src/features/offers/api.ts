// The offers area's server calls. Platform-free, so the contract tests run them in plain Node.
import { requireReadable, type ApiClient } from '@/core/api';
import { type Offer, offerList } from '@/core/models';

/** GET /offers: the member's current offers, in the server's order. */
export async function fetchOffers(api: ApiClient, signal?: AbortSignal): Promise<readonly Offer[]> {
  return offerList(requireReadable(await api.get('/offers', { signal })));
}

/** GET /offers/liked: the offers the member likes. */
export async function fetchLikedOffers(
  api: ApiClient,
  signal?: AbortSignal,
): Promise<readonly Offer[]> {
  return offerList(requireReadable(await api.get('/offers/liked', { signal })));
}

/** POST /offers/:id/like; the answer carries nothing the app reads. */
export async function sendLike(api: ApiClient, id: number, liked: boolean): Promise<void> {
  await api.post(`/offers/${id}/like`, { liked });
}
