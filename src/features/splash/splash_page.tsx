import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useSession, useSessionController } from '@/core/session/hooks';
import { brand, spacing, typography } from '@/core/theme';
import { AppIcon, minTouch, screenTitle } from '@/core/ui';

export const OFFLINE_MESSAGE =
  'Non riesco a collegarmi al sito.\nSei ancora dentro: controlla la connessione e riprova.';

/** Stands in while the session is undecided, or offline with nothing to show. */
export function Splash() {
  const state = useSession();
  const controller = useSessionController();
  return (
    <View role="main" style={styles.screen} testID="splash">
      {state.kind === 'offline' ? (
        <View style={styles.offline}>
          <AppIcon name="wifi-off" size={44} color={brand.white} />
          <Text style={styles.message} {...screenTitle}>
            {OFFLINE_MESSAGE}
          </Text>
          <Button
            mode="contained"
            buttonColor={brand.white}
            textColor={brand.red}
            style={styles.button}
            contentStyle={styles.buttonContent}
            labelStyle={styles.label}
            onPress={() => {
              controller.retry().catch(() => undefined);
            }}
          >
            RIPROVA
          </Button>
        </View>
      ) : (
        // The web page draws the same before its script has come (public/index.html), and
        // names the screen the same way: a title without a text of its own.
        <View {...screenTitle} aria-label="Fidelity Card">
          <ActivityIndicator color={brand.white} size="large" accessibilityLabel="Caricamento" />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: brand.red,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxl,
  },
  offline: { alignItems: 'center', gap: spacing.lg },
  message: { color: brand.white, textAlign: 'center', ...typography.bodyLargeProse },
  button: { borderRadius: 28, minWidth: 160, marginTop: spacing.sm },
  buttonContent: { minHeight: minTouch },
  label: typography.buttonLabel,
});
