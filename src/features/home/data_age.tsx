import { format } from 'date-fns/format';
import { isSameDay } from 'date-fns/isSameDay';
import { StyleSheet, Text, View } from 'react-native';

import { useMemberFreshness } from '@/core/session/hooks';
import { brand, typography } from '@/core/theme';

/** How old the figures shown are: the time alone today, the date too before. */
export function dataAgeText(at: Date, now: Date): string {
  const time = format(at, 'HH:mm');
  return isSameDay(at, now)
    ? `Dati delle ${time}`
    : `Dati del ${format(at, 'dd/MM/yyyy')} alle ${time}`;
}

/**
 * Once a refresh of the member record has failed (offline, the site down), the time of the
 * figures on screen; nothing while they are up to date. A live region, so it is announced.
 */
export function DataAge() {
  const { at, failed } = useMemberFreshness();
  return (
    <View aria-live="polite" accessibilityLiveRegion="polite" testID="data-age">
      {failed && at !== undefined ? (
        <Text style={styles.text}>{dataAgeText(new Date(at), new Date())}</Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  text: { color: brand.textGrey, ...typography.bodySmall },
});
