import { useEffect, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { devRoutes } from '@/config';
import { FidelityCard, isJsonObject } from '@/core/models';
import { go } from '@/core/navigation';
import { brand } from '@/core/theme';
import { CardQr } from './card_qr';

function cardFromHash(): FidelityCard | undefined {
  const hash = (globalThis as { location?: { hash?: string } }).location?.hash ?? '';
  const match = /^#card=(.+)$/.exec(hash);
  if (!match) return undefined;
  try {
    const json: unknown = JSON.parse(decodeURIComponent(match[1]));
    return isJsonObject(json) ? FidelityCard.fromJson(json) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The card view alone, for the browser journeys: the card comes in the address's fragment,
 * which never leaves the browser. Builds without dev routes send the user home.
 */
export function DevCardPage() {
  const card = useMemo(() => (devRoutes ? cardFromHash() : undefined), []);
  useEffect(() => {
    if (!devRoutes) go('/home');
  }, []);
  if (!devRoutes) return null;
  return (
    <View style={styles.page} testID="dev-card">
      {card ? <CardQr card={card} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: brand.white },
});
