import { useScrollToTop } from 'expo-router';
import { useCallback, useRef, useState, type Ref } from 'react';
import { type FlatList, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import type { Offer } from '@/core/models';
import { push, useRouteParam } from '@/core/navigation';
import { useConfig } from '@/core/session/hooks';
import { brand, typography } from '@/core/theme';
import { IconAction, Snackbar, useScreen } from '@/core/ui';
import { PageFrame } from '@/core/ui/page_frame';
import { OfferDetailPage } from './offer_detail_page';
import { OfferGrid } from './offer_grid';
import { useLikedOffers, useOffers, useToggleLike, useUnlikes } from './queries';

export { OfferDetailPage };

export const OFFERS_INTRO =
  'In questa pagina troverai tutte le offerte sui prodotti solo per te, che sei fedele.';
export const OFFERS_EMPTY = 'Nessuna offerta attiva in questo momento. Torna a trovarci presto!';
const LIKED_TIP = 'Le offerte a cui hai messo mi piace';
export const LIKED_EMPTY = 'Tocca il cuore su un’offerta per ritrovarla qui.';
export const UNLIKED_TEXT = 'Tolto dai Mi piace';
export const UNDO_LABEL = 'ANNULLA';

/** The offers tab of the shell: tapping it while it is selected takes the grid to the top. */
export function OffersTab() {
  const grid = useRef<FlatList<Offer>>(null);
  useScrollToTop(grid);
  return <OffersPage gridRef={grid} />;
}

/** The offers tab: the member's offers, with the way to the liked ones. */
export function OffersPage({ gridRef }: { gridRef?: Ref<FlatList<Offer>> }) {
  const offers = useOffers();
  const config = useConfig().data;
  const intro = config?.text('text_offers_intro', OFFERS_INTRO) ?? OFFERS_INTRO;
  const empty = config?.text('text_offers_empty', OFFERS_EMPTY) ?? OFFERS_EMPTY;
  const { refetch } = offers;
  // The indicator closes at once; the grid stays until the new list replaces it.
  const refresh = useCallback(() => void refetch(), [refetch]);
  return (
    <PageFrame title="Offerte" actions={<LikedListAction />}>
      <OfferGrid
        testID="offers"
        listRef={gridRef}
        query={offers}
        onRefresh={refresh}
        header={<Text style={styles.intro}>{intro}</Text>}
        empty={{ icon: 'tag-outline', text: empty }}
      />
    </PageFrame>
  );
}

function LikedListAction() {
  return (
    <IconAction
      icon="heart"
      color={brand.red}
      label={LIKED_TIP}
      onPress={() => push('/offers/liked')}
    />
  );
}

/** The offers the member likes; an unlike here can be undone for a few seconds. */
export function LikedOffersPage() {
  const liked = useLikedOffers({ fresh: true });
  const { refetch } = liked;
  const refresh = useCallback(() => void refetch(), [refetch]);
  const unlikes = useUnlikes();
  const [dismissed, setDismissed] = useState(0);
  const last = unlikes.at(-1);
  const undoable = last && last.at > dismissed ? last : undefined;
  const dismiss = useCallback(() => setDismissed(undoable?.at ?? 0), [undoable?.at]);
  return (
    <PageFrame title="Mi piace" back>
      <OfferGrid
        testID="liked-offers"
        query={liked}
        onRefresh={refresh}
        empty={{ icon: 'heart-outline', text: LIKED_EMPTY }}
        undoableUnlikes
      />
      {undoable ? (
        <UndoUnlike key={undoable.at} offer={undoable.offer} onDismiss={dismiss} />
      ) : null}
    </PageFrame>
  );
}

/** "Tolto dai Mi piace": its undo likes the offer again. */
function UndoUnlike({ offer, onDismiss }: { offer: Offer; onDismiss: () => void }) {
  const like = useToggleLike(useScreen(), offer.id);
  return (
    <Snackbar
      text={UNLIKED_TEXT}
      action={UNDO_LABEL}
      // The heart sends the opposite of what it shows: shown not liked, it likes.
      onAction={() => like(offer.withLiked(false))}
      onDismiss={onDismiss}
    />
  );
}

/** The offer id of the path; 0 when it is missing or not an integer. */
export function offerId(segment: string | undefined): number {
  return segment !== undefined && /^[+-]?\d+$/.test(segment) ? parseInt(segment, 10) : 0;
}

/** "/offers/:id": the id from the path. */
export function OfferDetailRoute() {
  return <OfferDetailPage id={offerId(useRouteParam('id'))} />;
}

const styles = StyleSheet.create({
  intro: { ...typography.bodyProse, color: brand.textGrey },
});
