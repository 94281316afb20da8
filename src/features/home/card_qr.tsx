import { memo, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View, type AccessibilityActionEvent } from 'react-native';
import { Text } from 'react-native-paper';
import Svg, { Circle, Path } from 'react-native-svg';

import type { FidelityCard } from '@/core/models';
import { brand, spacing, typography } from '@/core/theme';
import { cardPayload, secondsLeft } from '@/core/totp';
import { minTouch, showMessage, useScreen } from '@/core/ui';
import { qrMatrix, qrPath } from './qr_code';

/** The code's side, quiet zone included, where the screen has the room. */
export const qrSize = 232;
/** The least side a till's scanner reads reliably off a phone's screen. */
export const qrMinSize = 160;
export const qrQuietZone = 10;
/** The panel's red border. */
export const panelBorder = 2;
export const qrLabel = 'QR della tua Fidelity Card';
export const openLabel = 'Ingrandisci il QR';

/** The panel's white around its content, where the screen has the room. */
export const panelPadding = 16;

/**
 * The member's card at the till: QR code, card number and the countdown to the next code, ticking
 * while `active` (on screen, in the foreground). Each second only the countdown changes; the
 * symbol is built again when the code does (once a step) and the number only with a new card.
 */
export function CardQr({
  card,
  active = true,
  onOpen,
  size = qrSize,
  padding = panelPadding,
}: {
  card: FidelityCard;
  active?: boolean;
  /** Makes the QR square a button that opens the code full screen. */
  onOpen?: () => void;
  /** The code's side, its quiet zone included (a short screen has less room). */
  size?: number;
  /** The panel's white around its content. */
  padding?: number;
}) {
  const [now, setNow] = useState(() => Date.now());
  const paused = useRef(false);

  // Not aligned to the code windows: the new code shows at the first tick after a window ends.
  // Off screen it does not tick; back on screen it shows the current code before it is seen.
  useLayoutEffect(() => {
    if (!active) {
      paused.current = true;
      return;
    }
    if (paused.current) setNow(Date.now());
    paused.current = false;
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [active]);

  const payload = cardPayload(card, now);
  const left = secondsLeft(card.step, now);

  return (
    <View style={[styles.panel, { padding }]}>
      <View
        accessible
        accessibilityRole="image"
        accessibilityLabel={qrLabel}
        style={[styles.qr, { width: size, height: size }]}
      >
        <QrSymbol payload={payload} side={size - 2 * qrQuietZone} testID="qr-modules" />
      </View>
      {/* Over the square, and next after it in the page: the keyboard meets it where it is
          drawn, before the number below. */}
      {onOpen ? (
        <Pressable
          role="button"
          aria-label={openLabel}
          onPress={onOpen}
          testID="open-full-screen-code"
          style={[styles.qrTarget, { top: padding, width: size, height: size }]}
        />
      ) : null}
      <CardNumber card={card} />
      <View style={styles.countdown}>
        <Ring left={left} step={card.step} />
        <Text style={styles.countdownText}>{`Si aggiorna tra ${left} s`}</Text>
      </View>
    </View>
  );
}

/** The symbol of `payload`, `side` pixels wide; nothing when it cannot be encoded. */
export const QrSymbol = memo(function QrSymbol({
  payload,
  side,
  testID,
}: {
  payload: string;
  side: number;
  testID?: string;
}) {
  const matrix = qrMatrix(payload);
  if (!matrix) return null;
  return (
    <Svg width={side} height={side} viewBox={`0 0 ${matrix.size} ${matrix.size}`}>
      <Path d={qrPath(matrix)} fill={brand.black} testID={testID} />
    </Svg>
  );
});

/** The card number; a long press copies it. */
const CardNumber = memo(function CardNumber({ card }: { card: FidelityCard }) {
  const screen = useScreen();

  const copyNumber = async () => {
    try {
      await screen.devices.clipboard.setText(card.code);
    } catch {
      return;
    }
    screen.devices.haptics.impactMedium().catch(() => {});
    await showMessage(
      screen,
      'Codice copiato',
      `Il numero della tua tessera è stato copiato: ${card.pretty}`,
    );
  };

  // The press lives on a wrapper: the web build drops a long press given to a text.
  return (
    <Pressable
      style={styles.numberTarget}
      onLongPress={copyNumber}
      accessibilityRole="button"
      accessibilityLabel={card.pretty}
      accessibilityActions={longPressAction}
      onAccessibilityAction={(event: AccessibilityActionEvent) => {
        if (event.nativeEvent.actionName === 'longpress') void copyNumber();
      }}
    >
      <Text style={styles.number} selectable={false}>
        {card.pretty}
      </Text>
    </Pressable>
  );
});

const longPressAction = [{ name: 'longpress' }];

export const ringLabel = 'Secondi rimasti';
/** The ring's track: 3:1 against the white card, as a graphic that carries meaning needs. */
export const ringTrack = brand.ringGrey;

const ringSize = 18;
const ringStroke = 2.5;
const ringRadius = (ringSize - ringStroke) / 2;
const ringLength = 2 * Math.PI * ringRadius;

function Ring({ left, step }: { left: number; step: number }) {
  const fraction = Math.min(Math.max(left / step, 0), 1);
  return (
    // aria-*: react-native-web drops accessibilityValue.
    <View
      accessible
      role="progressbar"
      aria-label={ringLabel}
      aria-valuemin={0}
      aria-valuemax={step}
      aria-valuenow={left}
    >
      <Svg width={ringSize} height={ringSize}>
        <Circle
          cx={ringSize / 2}
          cy={ringSize / 2}
          r={ringRadius}
          testID="countdown-track"
          stroke={ringTrack}
          strokeWidth={ringStroke}
          fill="none"
        />
        <Circle
          testID="countdown-arc"
          cx={ringSize / 2}
          cy={ringSize / 2}
          r={ringRadius}
          stroke={brand.red}
          strokeWidth={ringStroke}
          fill="none"
          strokeDasharray={`${ringLength} ${ringLength}`}
          strokeDashoffset={ringLength * (1 - fraction)}
          transform={`rotate(-90 ${ringSize / 2} ${ringSize / 2})`}
        />
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    backgroundColor: brand.white,
    borderColor: brand.red,
    borderWidth: panelBorder,
    borderRadius: 22,
    alignItems: 'center',
    gap: spacing.smPlus,
  },
  qrTarget: { position: 'absolute', alignSelf: 'center' },
  qr: {
    padding: qrQuietZone,
    backgroundColor: brand.white,
  },
  number: {
    fontWeight: '700',
    ...typography.titleSmall,
    letterSpacing: 3,
    color: brand.navy,
  },
  // A thumb's target around the line of digits.
  numberTarget: { minHeight: minTouch, minWidth: minTouch, justifyContent: 'center' },
  countdown: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  countdownText: { color: brand.textGrey, ...typography.footnote },
});
