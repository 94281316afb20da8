import { memo, type ReactElement, type Ref } from 'react';
import { type FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Offer } from '@/core/models';
import { push } from '@/core/navigation';
import { brand, spacing, typography } from '@/core/theme';
import {
  AppIcon,
  DataList,
  minTouch,
  RemoteImage,
  type DataQuery,
  type EmptyContent,
} from '@/core/ui';
import { OfferLikeButton } from './like_button';
import { PriceTag } from './price_tag';

export const GAP = spacing.md;
/** Width over height of a cell. */
export const CELL_RATIO = 0.6;

export interface OfferGridProps {
  query: DataQuery<readonly Offer[]>;
  /** Pull-to-refresh. */
  onRefresh: () => void;
  /** Above the cards (and above `empty`). */
  header?: ReactElement;
  empty: EmptyContent;
  testID?: string;
  listRef?: Ref<FlatList<Offer>>;
  /** An unlike from a card can be undone. */
  undoableUnlikes?: boolean;
}

/**
 * The offers as a two-column grid of cards, in list order, virtualised: only the rows near
 * the screen are drawn. Loading shows the skeleton grid; a failure the error block.
 */
export function OfferGrid({
  query,
  onRefresh,
  header,
  empty,
  testID,
  listRef,
  undoableUnlikes = false,
}: OfferGridProps) {
  const count = query.data?.length ?? 0;
  return (
    <DataList
      testID={testID}
      listRef={listRef}
      query={query}
      refreshOnReturn
      onRefresh={onRefresh}
      skeleton={<OffersSkeleton />}
      items={(offers) => offers}
      keyExtractor={(offer, index) => `${offer.id}-${index}`}
      renderItem={(offer, index) => {
        const cell = <OfferCard offer={offer} undoable={undoableUnlikes} />;
        // The last cell of an odd list keeps the width of a column.
        return index === count - 1 && index % 2 === 0 ? (
          <>
            {cell}
            <View style={styles.cell} />
          </>
        ) : (
          cell
        );
      }}
      header={header ? () => header : undefined}
      empty={empty}
      numColumns={2}
      columnWrapperStyle={styles.row}
      contentContainerStyle={styles.content}
    />
  );
}

/** One offer: image with the discount, title, web-shop line, prices and the heart. */
const OfferCard = memo(function OfferCard({
  offer,
  undoable,
}: {
  offer: Offer;
  undoable: boolean;
}) {
  const discount = offer.discountPercent;
  return (
    <View style={[styles.cell, styles.card]} testID={`offer-${offer.id}`}>
      <Pressable
        style={styles.cardBody}
        // Named by what it shows (discount, title, web-shop line, prices), so that the name
        // holds the visible text, as voice control expects.
        role="button"
        // The detail finds the offer in the list already held, and shows it at once.
        onPress={() => push(`/offers/${offer.id}`)}
      >
        <View style={styles.image}>
          <RemoteImage url={offer.image} placeholderIcon="tag-outline" style={styles.fill} />
          {discount !== undefined ? (
            <View style={styles.pill}>
              <Text style={styles.pillText}>{`-${discount}%`}</Text>
            </View>
          ) : null}
        </View>
        <View style={styles.text}>
          <View style={styles.titleRow}>
            {offer.special ? (
              <View testID="special-star">
                <AppIcon name="star" size={16} color={brand.gold} />
              </View>
            ) : null}
            <Text style={styles.title} numberOfLines={2} ellipsizeMode="tail">
              {offer.title}
            </Text>
          </View>
          {offer.online ? <Text style={styles.online}>Vale anche sul sito</Text> : null}
          <View style={styles.flex} />
          <View style={styles.priceRow}>
            <PriceTag offer={offer} />
          </View>
        </View>
      </Pressable>
      <View style={styles.heart}>
        <OfferLikeButton offer={offer} compact undoable={undoable} />
      </View>
    </View>
  );
});

/** Four grey cells in the grid's layout while the first list loads. */
export function OffersSkeleton() {
  return (
    <View style={[styles.content, styles.skeleton]} testID="offers-skeleton">
      {[0, 1].map((row) => (
        <View key={row} style={styles.row}>
          <View style={[styles.cell, styles.placeholder]} />
          <View style={[styles.cell, styles.placeholder]} />
        </View>
      ))}
    </View>
  );
}

const HEART = minTouch;

const styles = StyleSheet.create({
  content: { padding: spacing.lg, gap: GAP },
  skeleton: { flex: 1 },
  row: { flexDirection: 'row', gap: GAP },
  cell: { flex: 1, aspectRatio: CELL_RATIO },
  placeholder: { backgroundColor: brand.fieldGrey, borderRadius: 16 },
  card: {
    backgroundColor: brand.white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: brand.fieldGrey,
    overflow: 'hidden',
  },
  cardBody: { flex: 1 },
  image: { width: '100%', aspectRatio: 1 },
  fill: { width: '100%', height: '100%' },
  pill: {
    position: 'absolute',
    top: 8,
    left: 8,
    backgroundColor: brand.red,
    borderRadius: 999,
    paddingHorizontal: spacing.sm,
    paddingVertical: 3,
  },
  pillText: { color: brand.white, fontWeight: '900', ...typography.footnote },
  text: { flex: 1, padding: spacing.smPlus, gap: spacing.xs },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.xs },
  title: { flex: 1, color: brand.navy, fontWeight: '700', ...typography.bodySmallTight },
  online: { color: brand.green, ...typography.caption, fontWeight: '600' },
  flex: { flex: 1 },
  // Room on the right for the heart, which lies over the card's bottom corner.
  priceRow: { paddingRight: HEART - 12, minHeight: HEART - 12, justifyContent: 'center' },
  heart: { position: 'absolute', right: 0, bottom: 0 },
});
