import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { FidelityCard } from '@/core/models';
import { useDevices } from '@/core/platform/devices';
import type { SessionController } from '@/core/session';
import { brand, spacing, typography } from '@/core/theme';
import { minTouch } from '@/core/ui';
import type { DialogStack } from '@/core/ui/dialog_stack';
import { cardPayload, secondsLeft } from '@/core/totp';
import { QrSymbol, qrLabel } from './card_qr';
import { useForeground } from './foreground';
import { qrMatrix } from './qr_code';

export const FULL_SCREEN_LABEL = 'QR a tutto schermo';
export const CLOSE_TEXT = 'Tocca per chiudere';

/** Modules of white on every side of the symbol, as the standard asks of a quiet zone. */
const quietModules = 4;

/**
 * The card's code for the till's scanner: on white, as wide as the screen allows, with the
 * number and the countdown below, and the display at full brightness while it shows in the
 * foreground. Shown on the dialog stack (see the home screen): a tap anywhere, Escape or back
 * closes it.
 */
export function FullScreenCode({ card, onClose }: { card: FidelityCard; onClose: () => void }) {
  const { width, height } = useWindowDimensions();
  const { brightness } = useDevices();
  const foreground = useForeground();
  const [now, setNow] = useState(() => Date.now());

  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, []);

  // Raised while shown in the foreground; given back on close, in the background, on logout
  // (the home screen that opened it closes it when it goes away with the session).
  useEffect(() => {
    if (!foreground) return;
    brightness.raise().catch(() => {});
    return () => {
      brightness.restore().catch(() => {});
    };
  }, [foreground, brightness]);

  const payload = cardPayload(card, now);
  // As wide as the screen allows with the quiet zone kept; room below for the two lines.
  const modules = useMemo(() => qrMatrix(payload)?.size ?? 25, [payload]);
  const room = Math.max(0, Math.min(width, height - 160));
  const side = Math.floor((room * modules) / (modules + 2 * quietModules));
  const left = secondsLeft(card.step, now);

  return (
    <Modal
      visible
      animationType="fade"
      onRequestClose={onClose}
      statusBarTranslucent
      aria-label={FULL_SCREEN_LABEL}
    >
      {/* A tap anywhere closes it; the keyboard has the one button, named by what it shows. */}
      <Pressable style={styles.page} onPress={onClose} tabIndex={-1} testID="full-screen-code">
        <View
          accessible
          accessibilityRole="image"
          accessibilityLabel={qrLabel}
          style={{ width: side, height: side }}
        >
          <QrSymbol payload={payload} side={side} />
        </View>
        <Text style={styles.number}>{card.pretty}</Text>
        <Text style={styles.countdown}>{`Si aggiorna tra ${left} s`}</Text>
        <Pressable role="button" onPress={onClose} style={styles.close}>
          <Text style={styles.hint}>{CLOSE_TEXT}</Text>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: brand.white,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.mdPlus,
  },
  number: { fontWeight: '700', ...typography.titleLarge, letterSpacing: 4, color: brand.navy },
  countdown: { color: brand.textGrey, ...typography.body },
  close: {
    marginTop: spacing.md,
    minHeight: minTouch,
    minWidth: minTouch,
    paddingHorizontal: spacing.lg,
    justifyContent: 'center',
  },
  hint: { color: brand.textGrey, ...typography.footnote },
});

/** What the code follows of the session: the card the member holds now. */
export type CardSource = Pick<SessionController, 'state' | 'subscribe'>;

/**
 * The full-screen code of the card the member holds now: drawn by the dialog stack, away from the
 * screen that opened it, it follows a refresh that brings a new card itself.
 */
function CurrentFullScreenCode({ session, onClose }: { session: CardSource; onClose: () => void }) {
  const state = useSyncExternalStore(session.subscribe, () => session.state);
  const card = state.kind === 'active' ? state.me.card : null;
  return card ? <FullScreenCode card={card} onClose={onClose} /> : null;
}

/**
 * Shows the member's card full screen on the dialog stack, above everything (a dialog too), with
 * every dialog's manners: Escape and the browser's back close it, and the focus goes back where
 * it was. `opened` gets its closing. Resolves when it is closed.
 */
export function showFullScreenCode(
  stack: DialogStack,
  session: CardSource,
  opened?: (close: () => void) => void,
): Promise<void> {
  return stack.push<void>(
    (close) => {
      opened?.(() => close());
      return <CurrentFullScreenCode session={session} onClose={() => close()} />;
    },
    { dismissed: { value: undefined } },
  );
}
