import { ScrollView, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { ApiException } from '@/core/api';
import { brand, outlinedButtonStyle, spacing, typography } from '@/core/theme';
import { AppButton } from './app_button';
import { AppIcon } from './app_icon';

export const loadFailureMessage = 'Impossibile caricare i dati.';

/** What a failed load says: the server's or network text, else a generic one. */
export function loadErrorText(error: unknown): string {
  return error instanceof ApiException ? error.message : loadFailureMessage;
}

/** Stands where a list would (inside pull-to-refresh too): icon, message and "RIPROVA". */
export function ErrorRetry({ error, retry }: { error: unknown; retry: () => void }) {
  return (
    <ScrollView contentContainerStyle={styles.body}>
      <AppIcon name="cloud-off-outline" size={64} color={brand.textGrey} />
      <Text style={styles.message}>{loadErrorText(error)}</Text>
      <AppButton
        label="RIPROVA"
        mode="outlined"
        {...outlinedButtonStyle}
        style={[outlinedButtonStyle.style, styles.retry]}
        onPress={retry}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  body: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxl,
    gap: spacing.lg,
  },
  message: { textAlign: 'center', color: brand.textGrey, ...typography.body },
  // As wide as its label, not the page: it stands in the middle of an empty area.
  retry: { alignSelf: 'center', paddingHorizontal: spacing.sm },
});
