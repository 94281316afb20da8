import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Platform,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppPopup, cssColor, type Argb } from '@/core/models';
import { push } from '@/core/navigation';
import { AppButton, ModalLayer, openableAddress, RemoteImage, type Screen } from '@/core/ui';
import { spacing, typography } from '@/core/theme';

const NAVY: Argb = 0xff010f30;
const TEXT_GREY: Argb = 0xff3c3e43;
const WHITE: Argb = 0xffffffff;
const WHITE_82: Argb = 0xd1ffffff;

function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** WCAG relative luminance of a colour's red, green and blue (its alpha left aside). */
function luminance(c: Argb): number {
  return (
    0.2126 * linear((c >>> 16) & 0xff) +
    0.7152 * linear((c >>> 8) & 0xff) +
    0.0722 * linear(c & 0xff)
  );
}

/** Whether a background counts as dark: WCAG relative luminance L with (L + 0.05)² ≤ 0.15. */
export function isDark(bg: Argb): boolean {
  return (luminance(bg) + 0.05) ** 2 <= 0.15;
}

/** `fg` drawn over `bg`, with `fg`'s alpha: the colour the eye gets. */
function over(fg: Argb, bg: Argb): Argb {
  const a = ((fg >>> 24) & 0xff) / 255;
  const mix = (shift: number) =>
    Math.round(((fg >>> shift) & 0xff) * a + ((bg >>> shift) & 0xff) * (1 - a));
  return ((0xff << 24) | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0;
}

/** The WCAG contrast ratio of text `fg` (over `bg`, with its alpha) against `bg`. */
export function contrastRatio(fg: Argb, bg: Argb): number {
  const [a, b] = [luminance(over(fg, bg)), luminance(bg)];
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/** Text readable at normal size: 4.5 : 1. */
const READABLE = 4.5;

/**
 * The colour the rule gives, unless it reads under 4.5 : 1 on `bg` and the other colour reads
 * better: the server's colours are nobody's checked choice, the rule's threshold misses some
 * (white on the gold 0xDBA617 is 2.2 : 1; docs/decisions.md).
 */
function readable(bg: Argb, ruled: Argb, other: Argb): Argb {
  const ratio = contrastRatio(ruled, bg);
  return ratio < READABLE && contrastRatio(other, bg) > ratio ? other : ruled;
}

/** The title's colour on `bg`. */
export function ink(bg: Argb): Argb {
  return isDark(bg) ? readable(bg, WHITE, NAVY) : readable(bg, NAVY, WHITE);
}

/**
 * The colour of the text and the dismiss button on `bg`; where neither soft colour reads at
 * 4.5 : 1 (a mid grey), the title's, if it reads better.
 */
export function inkSoft(bg: Argb): Argb {
  const soft = isDark(bg) ? readable(bg, WHITE_82, TEXT_GREY) : readable(bg, TEXT_GREY, WHITE_82);
  return readable(bg, soft, ink(bg));
}

/** The label's colour on the accent (the action button, the badge): white, where it reads. */
export function inkOnAccent(accent: Argb): Argb {
  return readable(accent, WHITE, NAVY);
}

const OPEN_CURVE = Easing.bezier(0.175, 0.885, 0.32, 1.275);
const CLOSE_CURVE = Easing.bezier(0.42, 0, 1, 1);
const TRANSITION_MS = 220;
const useNativeDriver = Platform.OS !== 'web';

/** The card of a popup: stripe, image, badge, title, text and its buttons. */
export function PopupCard({
  popup,
  onChoose,
}: {
  popup: AppPopup;
  /** True for the action button, false for the dismiss button. */
  onChoose: (action: boolean) => void;
}) {
  const accent = cssColor(popup.color);
  const titleInk = cssColor(ink(popup.bg));
  const softInk = cssColor(inkSoft(popup.bg));
  const accentInk = cssColor(inkOnAccent(popup.color));
  const badge = popup.badge.trim();

  return (
    <View style={[styles.card, { backgroundColor: cssColor(popup.bg) }]} testID="popup-card">
      <View style={[styles.stripe, { backgroundColor: accent }]} />
      {popup.image ? (
        <RemoteImage url={popup.image} placeholderIcon="tag" style={styles.image} />
      ) : null}
      <ScrollView style={styles.scroll} contentContainerStyle={styles.body}>
        {badge ? (
          <View style={[styles.pill, { backgroundColor: accent }]}>
            <Text style={[styles.badge, { color: accentInk }]}>{badge.toUpperCase()}</Text>
          </View>
        ) : null}
        <Text variant="headlineSmall" role="heading" style={[styles.title, { color: titleInk }]}>
          {popup.title}
        </Text>
        {popup.text ? (
          <Text variant="bodyLarge" style={{ color: softInk }}>
            {popup.text}
          </Text>
        ) : null}
      </ScrollView>
      <View style={styles.buttons}>
        {popup.hasAction ? (
          <AppButton
            label={popup.button || 'Scopri'}
            mode="contained"
            buttonColor={accent}
            textColor={accentInk}
            style={styles.action}
            contentStyle={styles.actionContent}
            onPress={() => onChoose(true)}
          />
        ) : null}
        <AppButton
          label={popup.hasAction ? 'Non ora' : 'Ho capito'}
          textColor={softInk}
          onPress={() => onChoose(false)}
        />
      </View>
    </View>
  );
}

/**
 * The modal around the card: a tap outside, back or Escape closes it without a result. It
 * fades and scales in from 0.92 with an ease-out-back, and out with an ease-in, before it
 * closes with what the user chose.
 */
function PopupDialog({ popup, close }: { popup: AppPopup; close: (action: boolean) => void }) {
  const theme = useTheme();
  const { height } = useWindowDimensions();
  const { top, bottom } = useSafeAreaInsets();
  const duration = TRANSITION_MS * theme.animation.scale;
  const [progress] = useState(() => new Animated.Value(0));
  const closing = useRef(false);

  useEffect(() => {
    Animated.timing(progress, {
      toValue: 1,
      duration,
      easing: OPEN_CURVE,
      useNativeDriver,
    }).start();
  }, [progress, duration]);

  const choose = useCallback(
    (action: boolean) => {
      if (closing.current) return;
      closing.current = true;
      if (duration === 0) {
        close(action);
        return;
      }
      Animated.timing(progress, {
        toValue: 0,
        duration,
        easing: CLOSE_CURVE,
        useNativeDriver,
      }).start(() => close(action));
    },
    [close, duration, progress],
  );

  const margin = 40 + top + bottom;
  const scale = progress.interpolate({ inputRange: [0, 1], outputRange: [0.92, 1] });
  const opacity = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [0, 1],
    extrapolate: 'clamp',
  });
  return (
    <ModalLayer label={popup.title} onDismiss={() => choose(false)}>
      <View
        style={{ marginTop: margin, marginBottom: margin, marginHorizontal: spacing.lgPlus }}
        pointerEvents="box-none"
      >
        <Animated.View
          style={[
            styles.frame,
            {
              maxHeight: Math.min(height * 0.82, height - 2 * margin),
              opacity,
              transform: [{ scale }],
            },
          ]}
        >
          {/* The modal layer is the dialog, named by the title. */}
          <View style={styles.fill}>
            <PopupCard popup={popup} onChoose={choose} />
          </View>
        </Animated.View>
      </View>
    </ModalLayer>
  );
}

/**
 * Shows a popup and carries out its action: true when the user chose the action and the app
 * did it (an offer's detail, or the page in the in-app browser, opened or not).
 */
export async function showPopupCard(screen: Screen, popup: AppPopup): Promise<boolean> {
  if (!screen.mounted || !screen.dialogs) return false;
  const chosen = await screen.dialogs.push<boolean>(
    (close) => <PopupDialog popup={popup} close={close} />,
    { dismissed: { value: false } },
  );
  if (!chosen || !screen.mounted) return false;
  if (popup.linkType === 'offer' && popup.offerId !== undefined) {
    push(`/offers/${popup.offerId}`);
    return true;
  }
  if (popup.linkType === 'url' && popup.url !== undefined) {
    // Only a web page: any other link counts as one that could not be opened.
    const url = openableAddress(popup.url);
    if (url) await screen.devices.browser.openPage(url);
    return true;
  }
  return false;
}

const styles = StyleSheet.create({
  // The frame carries the card's shadow, with the card's corners.
  frame: {
    alignSelf: 'center',
    width: '100%',
    maxWidth: 460,
    borderRadius: 24,
    boxShadow: '0px 8px 24px rgba(0, 0, 0, 0.28)',
  },
  fill: { flexShrink: 1 },
  card: {
    borderRadius: 24,
    overflow: 'hidden',
    elevation: 12,
    flexShrink: 1,
  },
  stripe: { height: 6 },
  image: { width: '100%', aspectRatio: 16 / 9 },
  scroll: { flexGrow: 0, flexShrink: 1 },
  body: {
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.lgPlus,
    paddingBottom: spacing.sm,
    gap: spacing.md,
  },
  pill: {
    alignSelf: 'flex-start',
    borderRadius: 999,
    paddingHorizontal: spacing.smPlus,
    paddingVertical: spacing.xs,
  },
  badge: {
    ...typography.overline,
    fontWeight: '800',
    letterSpacing: 0.8,
  },
  title: { fontWeight: '800' },
  buttons: {
    paddingHorizontal: spacing.xl,
    paddingBottom: spacing.lg,
    paddingTop: spacing.sm,
    gap: spacing.xs,
  },
  action: { borderRadius: 25 },
  actionContent: { minHeight: 50 },
});
