import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Offer } from '@/core/models';
import { brand } from '@/core/theme';
import { euro } from '@/core/ui';

/** What a price tag shows: the regular price to strike through, if any, and the price. */
export function priceFigures(offer: Pick<Offer, 'priceRegular' | 'priceOffer'>): {
  regular?: number;
  price: number;
} {
  const regular = offer.priceRegular;
  const price = offer.priceOffer;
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
          style={[styles.regular, { fontSize: big ? 16 : 12 }]}
          aria-label={`Prezzo pieno ${euro(regular)}`}
        >
          {euro(regular)}
        </Text>
      ) : null}
      <Text testID="price-offer" style={[styles.offer, { fontSize: big ? 26 : 16 }]}>
        {euro(price)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 6 },
  regular: { color: brand.textGrey, textDecorationLine: 'line-through' },
  offer: { color: brand.red, fontWeight: '800' },
});
