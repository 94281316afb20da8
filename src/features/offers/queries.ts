import { queryOptions, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback, useSyncExternalStore } from 'react';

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
 * The offers whose like is on its way, for every screen of one cache: a heart pressed on the
 * detail is still busy on the grid behind it, and cannot send the same value a second time.
 */
class LikesSending {
  private ids: ReadonlySet<number> = new Set();
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  readonly current = () => this.ids;

  /** Marks `id` as sending; false when it already was. */
  start(id: number): boolean {
    if (this.ids.has(id)) return false;
    this.set(new Set(this.ids).add(id));
    return true;
  }

  end(id: number): void {
    const next = new Set(this.ids);
    next.delete(id);
    this.set(next);
  }

  private set(ids: ReadonlySet<number>) {
    this.ids = ids;
    for (const listener of [...this.listeners]) listener();
  }
}

const likesSending = new WeakMap<QueryClient, LikesSending>();

function likesOf(client: QueryClient): LikesSending {
  let likes = likesSending.get(client);
  if (!likes) {
    likes = new LikesSending();
    likesSending.set(client, likes);
  }
  return likes;
}

/** The ids of the offers whose like is being sent, or whose lists are reloading after it. */
export function useLikesSending(): ReadonlySet<number> {
  const likes = likesOf(useQueryClient());
  return useSyncExternalStore(likes.subscribe, likes.current);
}

/**
 * The like button's action: sends the opposite of the offer's heart as shown, and on success
 * reloads both lists, whose new data changes the hearts (nothing changes before). A failure
 * is the "Attenzione" message and leaves everything as it was. Until the reload has ended the
 * offer's heart is busy and another press of it sends nothing: the heart shown still carries
 * the old value, which would be sent again.
 */
export function useToggleLike(screen: Screen): (offer: Offer) => Promise<void> {
  const api = useApi();
  const client = useQueryClient();
  const memberId = useMemberId();
  return useCallback(
    async (offer: Offer) => {
      const likes = likesOf(client);
      if (!likes.start(offer.id)) return;
      try {
        // The tick is a courtesy: a device without one still likes.
        screen.devices.haptics.selection().catch(() => {});
        const sent = await guarded(screen, () => sendLike(api, offer.id, !offer.liked));
        if (!sent) return;
        const offers = client.invalidateQueries({
          queryKey: offersKeys.offers(memberId),
          exact: true,
        });
        const liked = client.invalidateQueries({
          queryKey: offersKeys.liked(memberId),
          exact: true,
        });
        await Promise.all([offers, liked]);
      } finally {
        likes.end(offer.id);
      }
    },
    [screen, api, client, memberId],
  );
}
