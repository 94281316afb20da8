import { StatusBar } from 'expo-status-bar';
import { Image, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { brand, spacing, typography } from '@/core/theme';
import { bandLogo } from './band_logo';
import { screenTitle } from './headings';
import { useTitleRef } from './screen_focus';

/**
 * The red band with the logo that heads the account screens. It runs under the (edge-to-edge)
 * status bar, which therefore shows red, with light icons while the band is on screen.
 */
export function BrandHeader({ subtitle }: { subtitle?: string }) {
  const { top } = useSafeAreaInsets();
  // A short window (a phone on its side) keeps most of its height for the form below.
  const short = useWindowDimensions().height < SHORT_WINDOW;
  const titleRef = useTitleRef();
  return (
    <View
      role="banner"
      style={[styles.band, short && styles.shortBand, { paddingTop: top + (short ? 8 : 24) }]}
    >
      <StatusBar style="light" />
      <Image
        source={bandLogo}
        style={short ? styles.shortLogo : styles.logo}
        resizeMode="contain"
        accessible={false}
      />
      {/* The screen's title: its subtitle where it has one, else the card's name. */}
      <Text
        ref={subtitle ? undefined : titleRef}
        style={[styles.title, short && styles.shortTitle]}
        {...(subtitle ? null : screenTitle)}
      >
        FIDELITY CARD
      </Text>
      {subtitle ? (
        <Text ref={titleRef} style={styles.subtitle} {...screenTitle}>
          {subtitle}
        </Text>
      ) : null}
    </View>
  );
}

/** Below this height the band draws a small logo and little margin. */
export const SHORT_WINDOW = 500;

const styles = StyleSheet.create({
  band: {
    backgroundColor: brand.red,
    alignItems: 'center',
    paddingHorizontal: spacing.xl,
    paddingBottom: 28,
  },
  // The logo is square: a box of its own shape, centred by the band, draws it as "contain" would.
  logo: { height: 84, width: 84 },
  shortBand: { paddingBottom: spacing.md },
  shortLogo: { height: 40, width: 40 },
  shortTitle: { marginTop: spacing.xs },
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
