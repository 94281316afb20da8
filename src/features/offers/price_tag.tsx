import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Offer } from '@/core/models';
import { brand, spacing, typography } from '@/core/theme';
import { euro } from '@/core/ui';

/** A price that can be shown: a finite amount above nothing. */
const isPrice = (x: number | undefined): x is number =>
  x !== undefined && Number.isFinite(x) && x > 0;

/**
 * What a price tag shows: the regular price to strike through, if any, and the price. Only a
 * real offer price is compared with the regular one; without one (missing, not a number, the
 * 0 a missing one reads as) the regular price alone is the price. Nothing that is not a
 * number ever reaches the screen.
 */
export function priceFigures(offer: Pick<Offer, 'priceRegular' | 'priceOffer'>): {
  regular?: number;
  price: number;
} {
  const regular = isPrice(offer.priceRegular) ? offer.priceRegular : undefined;
  const price = isPrice(offer.priceOffer) ? offer.priceOffer : undefined;
  if (price === undefined) return { price: regular ?? 0 };
  return regular !== undefined && price < regular ? { regular, price } : { price };
}

/** The struck regular price when the offer is below it, then the offer price in red. */
export function PriceTag({ offer, big = false }: { offer: Offer; big?: boolean }) {
  const { regular, price } = priceFigures(offer);
  return (
    <View style={styles.row}>
      {regular !== undefined ? (
        <Text
          testID="price-regular"
          style={[styles.regular, big ? typography.bodyLarge : typography.caption]}
          aria-label={`Prezzo pieno ${euro(regular)}`}
        >
          {euro(regular)}
        </Text>
      ) : null}
      <Text
        testID="price-offer"
        style={[styles.offer, big ? typography.headlineLarge : typography.bodyLarge]}
      >
        {euro(price)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: spacing.xsPlus },
  regular: { color: brand.textGrey, textDecorationLine: 'line-through' },
  offer: { color: brand.red, fontWeight: '800' },
});
