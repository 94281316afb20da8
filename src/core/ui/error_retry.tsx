import { ScrollView, StyleSheet } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { ApiException } from '@/core/api';
import { brand, outlinedButtonStyle } from '@/core/theme';

export const loadFailureMessage = 'Impossibile caricare i dati.';

/** What a failed load says: the server's or network text, else a generic one. */
export function loadErrorText(error: unknown): string {
  return error instanceof ApiException ? error.message : loadFailureMessage;
}

/** Stands where a list would (inside pull-to-refresh too): icon, message and "RIPROVA". */
export function ErrorRetry({ error, retry }: { error: unknown; retry: () => void }) {
  return (
    <ScrollView contentContainerStyle={styles.body}>
      <Icon source="cloud-off-outline" size={64} color={brand.textGrey} />
      <Text style={styles.message}>{loadErrorText(error)}</Text>
      <Button mode="outlined" {...outlinedButtonStyle} onPress={retry}>
        RIPROVA
      </Button>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  body: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 16 },
  message: { textAlign: 'center', color: brand.textGrey, fontSize: 15 },
});
