import { create } from 'qrcode';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View, type AccessibilityActionEvent } from 'react-native';
import { Text } from 'react-native-paper';
import Svg, { Circle, Path } from 'react-native-svg';

import type { FidelityCard } from '@/core/models';
import { brand } from '@/core/theme';
import { cardPayload, secondsLeft } from '@/core/totp';
import { showMessage, useScreen } from '@/core/ui';

export const qrSize = 232;
export const qrQuietZone = 10;
export const qrLabel = 'QR della tua Fidelity Card';

/** The square grid of a QR symbol: dark where `get` gives a truthy value. */
export interface QrModules {
  size: number;
  get(row: number, col: number): number | boolean;
}

/** The symbol for a text: UTF-8 in byte mode, level M, the smallest version that holds it. */
export function qrMatrix(payload: string): QrModules | null {
  try {
    return create([{ mode: 'byte', data: new TextEncoder().encode(payload) }], {
      errorCorrectionLevel: 'M',
    }).modules;
  } catch {
    return null;
  }
}

/**
 * All dark modules as one SVG path, in module units (viewBox 0 0 size size). Each run of dark
 * modules in a row is one rectangle; being one filled path, neighbours meet without seams.
 */
export function qrPath(modules: QrModules): string {
  const parts: string[] = [];
  for (let row = 0; row < modules.size; row++) {
    let col = 0;
    while (col < modules.size) {
      if (!modules.get(row, col)) {
        col++;
        continue;
      }
      const start = col;
      while (col < modules.size && modules.get(row, col)) col++;
      parts.push(`M${start} ${row}h${col - start}v1h${start - col}z`);
    }
  }
  return parts.join('');
}

/** The member's card at the till: QR code, card number and the countdown to the next code. */
export function CardQr({ card }: { card: FidelityCard }) {
  const screen = useScreen();
  const [now, setNow] = useState(() => Date.now());

  // Not aligned to the code windows: the new code shows at the first tick after a window ends.
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, []);

  const payload = cardPayload(card, now);
  const left = secondsLeft(card.step, now);
  const matrix = qrMatrix(payload);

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

  return (
    <View style={styles.panel}>
      <View accessible accessibilityRole="image" accessibilityLabel={qrLabel} style={styles.qr}>
        {matrix ? (
          <Svg
            width={qrSize - 2 * qrQuietZone}
            height={qrSize - 2 * qrQuietZone}
            viewBox={`0 0 ${matrix.size} ${matrix.size}`}
          >
            <Path d={qrPath(matrix)} fill="#000000" testID="qr-modules" />
          </Svg>
        ) : null}
      </View>
      {/* The press lives on a wrapper: the web build drops a long press given to a text. */}
      <Pressable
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
      <View style={styles.countdown}>
        <Ring left={left} step={card.step} />
        <Text style={styles.countdownText}>{`Si aggiorna tra ${left} s`}</Text>
      </View>
    </View>
  );
}

const longPressAction = [{ name: 'longpress' }];

export const ringLabel = 'Secondi rimasti';
/** The ring's track: 3:1 against the white card, as a graphic that carries meaning needs. */
export const ringTrack = '#8A8C91';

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
    borderWidth: 2,
    borderRadius: 22,
    padding: 16,
    alignItems: 'center',
    gap: 10,
  },
  qr: {
    width: qrSize,
    height: qrSize,
    padding: qrQuietZone,
    backgroundColor: brand.white,
  },
  number: {
    fontWeight: '700',
    fontSize: 18,
    letterSpacing: 3,
    color: brand.navy,
  },
  countdown: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  countdownText: { color: brand.textGrey, fontSize: 13 },
});
