import {
  queryOptions,
  useIsMutating,
  useMutation,
  useMutationState,
  useQuery,
  useQueryClient,
} from '@tanstack/react-query';
import { useCallback, useState } from 'react';

import type { ApiClient } from '@/core/api';
import { Offer } from '@/core/models';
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
export function useOffers() {
  return useQuery(offersQuery(useApi(), useMemberId()));
}

/**
 * The offers the member likes. The liked list's own screen asks for it `fresh`: held from its
 * last visit, it shows at once and loads again behind (a like made on the web shop shows).
 */
export function useLikedOffers({ fresh = false }: { fresh?: boolean } = {}) {
  return useQuery({
    ...likedOffersQuery(useApi(), useMemberId()),
    refetchOnMount: fresh ? 'always' : true,
  });
}

/** A like's mutations, one key per offer: every screen's heart of that offer watches it. */
export const likeKey = (offerId: number) => ['like', offerId] as const;

/** The offer's like is on its way, or its lists are reloading after it. */
export function useLiking(offerId: number): boolean {
  return useIsMutating({ mutationKey: likeKey(offerId) }) > 0;
}

/**
 * The heart's action for one offer: sends the opposite of the heart as shown, and on success
 * reloads both lists, whose new data changes the hearts (nothing changes before). A failure
 * is the "Attenzione" message and leaves everything as it was. Until the reload has ended the
 * like counts as running, on every screen, and another press sends nothing: the heart shown
 * still carries the old value, which would be sent again. One scope per offer keeps two
 * likes of the same offer from ever running side by side.
 */
export function useToggleLike(
  screen: Screen,
  offerId: number,
  { undoable = false }: { undoable?: boolean } = {},
): (offer: Offer) => void {
  const api = useApi();
  const client = useQueryClient();
  const memberId = useMemberId();
  const { mutate } = useMutation({
    mutationKey: likeKey(offerId),
    scope: { id: `like:${offerId}` },
    // Read by the screen that offers to undo an unlike: the card that sent it may be gone.
    meta: { undoable },
    mutationFn: (offer: Offer) => guarded(screen, () => sendLike(api, offer.id, !offer.liked)),
    // Awaited: the like runs until both lists are back.
    onSuccess: (sent) =>
      sent
        ? Promise.all([
            client.invalidateQueries({ queryKey: offersKeys.offers(memberId), exact: true }),
            client.invalidateQueries({ queryKey: offersKeys.liked(memberId), exact: true }),
          ])
        : undefined,
  });
  return useCallback(
    (offer: Offer) => {
      if (client.isMutating({ mutationKey: likeKey(offerId) }) > 0) return;
      // The tick is a courtesy: a device without one still likes.
      screen.devices.haptics.selection().catch(() => {});
      mutate(offer);
    },
    [client, offerId, screen, mutate],
  );
}

export interface Unlike {
  /** The offer as it was shown, liked. */
  readonly offer: Offer;
  readonly at: number;
}

/**
 * The undoable unlikes sent since the calling screen opened, the newest last, once their lists
 * have reloaded: read from the mutations themselves, since the card that sent one has left.
 */
export function useUnlikes(): readonly Unlike[] {
  const [since] = useState(() => Date.now());
  return useMutationState({
    filters: {
      mutationKey: ['like'],
      status: 'success',
      predicate: (m) =>
        m.meta?.undoable === true &&
        m.state.data === true &&
        m.state.submittedAt >= since &&
        m.state.variables instanceof Offer &&
        m.state.variables.liked,
    },
    select: (m) => ({ offer: m.state.variables as Offer, at: m.state.submittedAt }),
  });
}
