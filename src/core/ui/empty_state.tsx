/*
 * Draws a stateless placeholder from the caller's icon and sentence, taking colours, type and
 * spacing from the theme.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { brand, spacing, typography } from '@/core/theme';
import { AppIcon } from './app_icon';
import type { IconName } from './icon_paths';

/** An empty list: a large pale icon over a grey sentence. */
export function EmptyState({ icon, text }: { icon: IconName; text: string }) {
  return (
    <View style={styles.body}>
      <AppIcon name={icon} size={72} color={brand.paleTint} />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

/**
 * `alignItems` centres the text's box, `textAlign` the lines within it once a sentence wraps;
 * `typography.body`, spread last, wins over any key set before it.
 */
const styles = StyleSheet.create({
  body: {
    alignItems: 'center',
    paddingVertical: spacing.xxxl,
    paddingHorizontal: spacing.xxl,
    gap: spacing.lg,
  },
  text: { textAlign: 'center', color: brand.textGrey, ...typography.body },
});
