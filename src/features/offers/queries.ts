import { queryOptions, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import type { ApiClient } from '@/core/api';
import type { Offer } from '@/core/models';
import { useDataQuery, type DataQuery } from '@/core/session/data_query';
import { useApi, useMe } from '@/core/session/hooks';
import { guarded, type Screen } from '@/core/ui';
import { fetchLikedOffers, fetchOffers, sendLike } from './api';

/** Keys of the area's queries: the lists depend on the member only. */
export const offersKeys = {
  offers: (memberId: number | null) => ['offers', memberId] as const,
  liked: (memberId: number | null) => ['offers', 'liked', memberId] as const,
};

// Both lists are kept for the member (the member cache drops them with the session) and never
// go stale by themselves: they load again only when invalidated, by a like, a retry or a
// refresh. Opening a detail, coming back or visiting the tab again sends nothing, so a server
// that fails meanwhile cannot turn a grid the member is reading into the error block.
const keptForTheMember = { staleTime: Infinity, gcTime: Infinity } as const;

export function offersQuery(api: ApiClient, memberId: number | null) {
  return queryOptions({
    queryKey: offersKeys.offers(memberId),
    queryFn: ({ signal }) => fetchOffers(api, signal),
    ...keptForTheMember,
    enabled: memberId !== null,
  });
}

export function likedOffersQuery(api: ApiClient, memberId: number | null) {
  return queryOptions({
    queryKey: offersKeys.liked(memberId),
    queryFn: ({ signal }) => fetchLikedOffers(api, signal),
    ...keptForTheMember,
    enabled: memberId !== null,
  });
}

function useMemberId(): number | null {
  return useMe()?.id ?? null;
}

/** The member's current offers; another member (or none) is a new list. */
export function useOffers(): DataQuery<readonly Offer[]> {
  return useDataQuery(offersQuery(useApi(), useMemberId()));
}

/** The offers the member likes. */
export function useLikedOffers(): DataQuery<readonly Offer[]> {
  return useDataQuery(likedOffersQuery(useApi(), useMemberId()));
}

/**
 * The like button's action: sends the opposite of the offer's heart as shown, and on success
 * reloads both lists, whose new data changes the hearts (nothing changes before). A failure
 * is the "Attenzione" message and leaves everything as it was.
 */
export function useToggleLike(screen: Screen): (offer: Offer) => Promise<void> {
  const api = useApi();
  const client = useQueryClient();
  const memberId = useMemberId();
  return useCallback(
    async (offer: Offer) => {
      // The tick is a courtesy: a device without one still likes.
      screen.devices.haptics.selection().catch(() => {});
      const sent = await guarded(screen, () => sendLike(api, offer.id, !offer.liked));
      if (!sent) return;
      const offers = client.invalidateQueries({
        queryKey: offersKeys.offers(memberId),
        exact: true,
      });
      const liked = client.invalidateQueries({ queryKey: offersKeys.liked(memberId), exact: true });
      await Promise.all([offers, liked]);
    },
    [screen, api, client, memberId],
  );
}
