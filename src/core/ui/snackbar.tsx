import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { brand, spacing, typography } from '@/core/theme';
import { AppButton } from './app_button';

/** How long a snackbar stays when nobody acts on it. */
export const SNACKBAR_MS = 7_000;

/**
 * A short word at the bottom of the screen with one action (an undo), gone after a few
 * seconds or once acted on. In a live region, so a screen reader says it as it appears.
 */
export function Snackbar({
  text,
  action,
  onAction,
  onDismiss,
}: {
  text: string;
  action: string;
  onAction: () => void;
  onDismiss: () => void;
}) {
  useEffect(() => {
    const timer = setTimeout(onDismiss, SNACKBAR_MS);
    return () => clearTimeout(timer);
  }, [onDismiss]);
  return (
    <View style={styles.bar} aria-live="polite" accessibilityLiveRegion="polite" testID="snackbar">
      <Text style={styles.text}>{text}</Text>
      <AppButton
        label={action}
        mode="text"
        textColor={brand.paleTint}
        compact
        onPress={() => {
          onDismiss();
          onAction();
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: spacing.lg,
    right: spacing.lg,
    bottom: spacing.lg,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingLeft: spacing.lg,
    paddingRight: spacing.xs,
    borderRadius: 8,
    backgroundColor: brand.navy,
  },
  text: { flex: 1, color: brand.white, ...typography.body },
});
