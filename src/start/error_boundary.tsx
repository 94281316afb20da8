import type { ErrorBoundaryProps } from 'expo-router';
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { hideBootSplash } from '@/core/platform/boot_splash';
import { brand } from '@/core/brand';
import { genericFailureMessage } from '@/core/messages';
import { reportError } from '@/core/report_error';
import { spacing, typography } from '@/core/scale';

export const ERROR_TITLE = 'Qualcosa non ha funzionato';

/**
 * What a route shows in place of a screen that failed to draw. Every screen's route exports it,
 * so a failure costs that screen alone: the tab bar, and the screens under it with what was
 * typed in them, stay (docs/decisions.md). The root's and the shell's catch what fails around
 * the screens. Drawn with the platform's own components, as at the root it stands where the
 * theme and the providers were.
 */
export function ErrorBoundary({ error, retry }: ErrorBoundaryProps) {
  // A failure before the first screen would otherwise stay under the web page's own splash.
  useEffect(hideBootSplash, []);
  useEffect(() => reportError(error, 'A screen failed to draw'), [error]);
  return (
    <View style={styles.screen} accessibilityRole="alert">
      <Text style={styles.title} accessibilityRole="header">
        {ERROR_TITLE}
      </Text>
      <Text style={styles.message}>{genericFailureMessage}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={() => {
          void retry();
        }}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.label}>RIPROVA</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.lg,
    padding: spacing.xxl,
    backgroundColor: brand.white,
  },
  title: { ...typography.titleLarge, color: brand.navy, fontWeight: '700', textAlign: 'center' },
  message: { ...typography.bodyLargeProse, color: brand.textGrey, textAlign: 'center' },
  button: {
    alignSelf: 'stretch',
    minHeight: 52,
    marginTop: spacing.sm,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: brand.red,
  },
  pressed: { opacity: 0.85 },
  label: { ...typography.buttonLabel, color: brand.white },
});
