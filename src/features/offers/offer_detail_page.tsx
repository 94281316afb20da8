import { format } from 'date-fns/format';
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import type { Offer } from '@/core/models';
import { brand, outlinedButtonStyle, spacing, typography } from '@/core/theme';
import {
  AppIcon,
  AppButton,
  EmptyState,
  openPage,
  RemoteImage,
  useScreen,
  type IconName,
  sectionHeading,
} from '@/core/ui';
import { PageFrame } from '@/core/ui/page_frame';
import { OfferLikeButton } from './like_button';
import { PriceTag } from './price_tag';
import { useLikedOffers, useOffers } from './queries';

export const OFFER_GONE = 'Questa offerta non è più disponibile.';
export const SPECIAL_TEXT =
  'Offerta riservata ai clienti speciali: ce l’hai perché fai parte di loro.';
/**
 * Stands in when the offer's own how text is empty.
 */
export const HOW_DEFAULT = 'Mostra il QR della tua Fidelity Card in cassa.';
export const ONLINE_TEXT =
  'Vale anche sul sito: accedi con lo stesso account e il prezzo riservato viene applicato da solo, anche nel carrello.';
/**
 * Shown for an offer that has a product page but is not valid online, where the link could suggest
 * otherwise; without a product page the box is left out.
 */
export const SHOP_ONLY_TEXT = 'Questa offerta vale solo in negozio.';

const find = (list: readonly Offer[] | undefined, id: number) =>
  list?.find((offer) => offer.id === id);

/**
 * The offer to show, from the lists already held: the current offers' copy, else the liked
 * list's, else the one this screen showed last. The lists' copies win so that a like shows as
 * soon as they have reloaded, also for an offer that is only in the liked list; and an offer
 * that the loaded liked list no longer holds is not liked (any more), so an unlike shows too.
 */
export function chooseOffer(
  id: number,
  offers: readonly Offer[] | undefined,
  liked: readonly Offer[] | undefined,
  shown: Offer | undefined,
): Offer | undefined {
  const listed = find(offers, id) ?? find(liked, id);
  if (listed || !shown || shown.id !== id) return listed;
  return liked ? shown.withLiked(false) : shown;
}

/** One offer in full, with its like button and the link to the product. */
export function OfferDetailPage({ id }: { id: number }) {
  const offers = useOffers();
  const liked = useLikedOffers();
  const [shown, setShown] = useState<Offer>();
  const offer = chooseOffer(id, offers.data, liked.data, shown);
  // Kept while the screen lives: an offer opened from the liked list, and no longer among the
  // current offers, stays on screen after an unlike takes it off that list.
  if (offer && offer !== shown) setShown(offer);

  if (!offer) {
    const loading = offers.isPending || liked.isPending;
    return (
      <PageFrame title="Offerta" back>
        {loading ? (
          <View style={styles.centre}>
            <ActivityIndicator color={brand.red} size="large" />
          </View>
        ) : (
          <EmptyState icon="tag-outline" text={OFFER_GONE} />
        )}
      </PageFrame>
    );
  }

  return (
    <PageFrame title="Offerta" back actions={<OfferLikeButton offer={offer} />}>
      <OfferDetail offer={offer} />
    </PageFrame>
  );
}

function OfferDetail({ offer }: { offer: Offer }) {
  const screen = useScreen();
  const { productUrl } = offer;
  const openProduct = useCallback(() => openPage(screen, productUrl), [screen, productUrl]);
  return (
    <ScrollView contentContainerStyle={styles.content} testID="offer-detail">
      <View style={styles.image}>
        <RemoteImage url={offer.image} placeholderIcon="tag-outline" style={styles.fill} />
      </View>
      <Text {...sectionHeading} style={styles.title}>
        {offer.title}
      </Text>
      <PriceTag offer={offer} big />
      {offer.validUntil ? (
        <Text style={styles.validity}>
          {`Valida fino al ${format(offer.validUntil, 'dd/MM/yyyy')}`}
        </Text>
      ) : null}
      {offer.description !== '' ? <Text style={styles.body}>{offer.description}</Text> : null}
      <View style={styles.boxes}>
        {offer.special ? <InfoBox icon="star" text={SPECIAL_TEXT} gold /> : null}
        <InfoBox icon="qrcode" text={offer.how !== '' ? offer.how : HOW_DEFAULT} />
        {offer.online ? (
          <InfoBox icon="shopping-outline" text={ONLINE_TEXT} green />
        ) : productUrl ? (
          <InfoBox icon="storefront-outline" text={SHOP_ONLY_TEXT} />
        ) : null}
      </View>
      {productUrl ? (
        <AppButton
          mode="outlined"
          icon="open-in-new"
          {...outlinedButtonStyle}
          label="VEDI IL PRODOTTO SUL SITO"
          onPress={() => void openProduct()}
        />
      ) : null}
    </ScrollView>
  );
}

/** A coloured box with an icon and a message; gold wins over green. */
export function InfoBox({
  icon,
  text,
  green = false,
  gold = false,
}: {
  icon: IconName;
  text: string;
  green?: boolean;
  gold?: boolean;
}) {
  const [background, colour] = gold
    ? [brand.paleGold, brand.gold]
    : green
      ? [brand.paleGreen, brand.green]
      : [brand.paleTint, brand.red];
  return (
    <View style={[styles.box, { backgroundColor: background }]} testID="info-box">
      <AppIcon name={icon} size={22} color={colour} />
      <Text style={styles.boxText}>{text}</Text>
    </View>
  );
}

/**
 * The square image frame clips its picture to the rounded corners, which needs overflow: 'hidden'.
 * In boxText, flex: 1 confines the message to the space beside the icon, so long texts wrap there.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
  content: { padding: spacing.lg, gap: spacing.md, paddingBottom: spacing.xxl },
  image: { width: '100%', aspectRatio: 1, borderRadius: 20, overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
  title: { ...typography.headline, fontWeight: '800', color: brand.navy },
  validity: { ...typography.bodySmall, color: brand.textGrey },
  body: { ...typography.bodyProse, color: brand.textGrey },
  boxes: { gap: spacing.smPlus },
  box: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.md,
    borderRadius: 14,
    padding: spacing.mdPlus,
  },
  boxText: { flex: 1, ...typography.bodySmallProse, color: brand.navy },
});
