import { StatusBar } from 'expo-status-bar';
import { Image, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { brand, spacing, typography } from '@/core/theme';
import { bandLogo } from './band_logo';
import { screenTitle } from './headings';

/**
 * The red band with the logo that heads the account screens. It runs under the (edge-to-edge)
 * status bar, which therefore shows red, with light icons while the band is on screen.
 */
export function BrandHeader({ subtitle }: { subtitle?: string }) {
  const { top } = useSafeAreaInsets();
  return (
    <View role="banner" style={[styles.band, { paddingTop: top + 24 }]}>
      <StatusBar style="light" />
      <Image source={bandLogo} style={styles.logo} resizeMode="contain" accessible={false} />
      {/* The screen's title: its subtitle where it has one, else the card's name. */}
      <Text style={styles.title} {...(subtitle ? null : screenTitle)}>
        FIDELITY CARD
      </Text>
      {subtitle ? (
        <Text style={styles.subtitle} {...screenTitle}>
          {subtitle}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    backgroundColor: brand.red,
    alignItems: 'center',
    paddingHorizontal: spacing.xl,
    paddingBottom: 28,
  },
  // The logo is square: a box of its own shape, centred by the band, draws it as "contain" would.
  logo: { height: 84, width: 84 },
  title: {
    marginTop: spacing.mdPlus,
    color: brand.white,
    ...typography.titleSmall,
    fontWeight: '800',
    letterSpacing: 4,
  },
  subtitle: {
    marginTop: spacing.sm,
    color: brand.white,
    ...typography.bodySmall,
    textAlign: 'center',
  },
});
