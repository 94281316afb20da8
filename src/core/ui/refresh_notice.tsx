import { StyleSheet, Text, View } from 'react-native';

import { ApiException } from '@/core/api';
import { brand, spacing, typography } from '@/core/theme';
import { AppIcon } from './app_icon';
import { loadErrorText } from './error_retry';

export const REFRESH_FAILED_OFFLINE = 'Aggiornamento non riuscito: controlla la connessione.';

/** What a failed refresh says over the data it kept. */
export function refreshFailureText(error: unknown): string {
  return error instanceof ApiException && error.code === 'network'
    ? REFRESH_FAILED_OFFLINE
    : `Aggiornamento non riuscito. ${loadErrorText(error)}`;
}

/**
 * Over data still on screen, the word that its refresh failed. The live region is always
 * there, so a screen reader announces the text as it appears; it is empty while a fetch runs
 * (a new failure is announced anew) and once one has succeeded.
 */
export function RefreshNotice({
  query,
}: {
  query: {
    readonly isRefetchError: boolean;
    readonly isFetching: boolean;
    readonly error: unknown;
  };
}) {
  const failed = query.isRefetchError && !query.isFetching;
  return (
    <View aria-live="polite" accessibilityLiveRegion="polite" testID="refresh-notice">
      {failed ? (
        <View style={styles.box}>
          <AppIcon name="cloud-off-outline" size={20} color={brand.textGrey} />
          <Text style={styles.text}>{refreshFailureText(query.error)}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.md,
    marginBottom: spacing.md,
    borderRadius: 14,
    backgroundColor: brand.paleTint,
  },
  text: { flex: 1, color: brand.navy, ...typography.bodySmall },
});
