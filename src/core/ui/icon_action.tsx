import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Portal, Text, useTheme } from 'react-native-paper';

import { brand, spacing, withAlpha } from '@/core/theme';
import { AppIcon } from './app_icon';
import { minTouch } from './app_button';
import type { IconName } from './icon_paths';

export interface IconActionProps {
  icon: IconName;
  color: string;
  /** What a screen reader reads; says what the press acts on where several look alike. */
  label: string;
  /** Shown on a long press; the label when none. */
  tip?: string;
  /** Without it a press shows the tip: a sign that only explains itself. */
  onPress?: () => void;
  /** A toggle's state (a heart liked or not). */
  pressed?: boolean;
  /** The drawing's side; the target around it is always at least 48 × 48. */
  size?: number;
  /** Its action is on its way: a spinner in place of the drawing. */
  busy?: boolean;
  testID?: string;
}

/** How long a tip stays after the finger or the pointer has left. */
const TIP_LINGER_MS = 1500;

interface Anchor {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * An icon button with its tip: one control, one tab stop, with its name and a touch target of
 * 48 × 48 whatever the drawing's size. (Paper's tooltip wraps its child in a second pressable,
 * which the web makes an unnamed tab stop before it.)
 */
export function IconAction({
  icon,
  color,
  label,
  tip = label,
  onPress,
  pressed,
  size = 24,
  busy = false,
  testID,
}: IconActionProps) {
  const box = useRef<View>(null);
  const [open, setOpen] = useState(false);
  const [anchor, setAnchor] = useState<Anchor>({ x: 0, y: 0, width: minTouch, height: minTouch });
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const hide = useCallback((after = 0) => {
    clearTimeout(hideTimer.current);
    hideTimer.current = setTimeout(() => setOpen(false), after);
  }, []);
  const show = useCallback(() => {
    clearTimeout(hideTimer.current);
    setOpen(true);
    box.current?.measureInWindow((x, y, width, height) => setAnchor({ x, y, width, height }));
  }, []);
  useEffect(() => () => clearTimeout(hideTimer.current), []);

  return (
    <View ref={box} collapsable={false}>
      <Pressable
        role="button"
        aria-label={label}
        aria-pressed={pressed}
        aria-busy={busy || undefined}
        // Android has no pressed state: TalkBack reads a liked heart as selected.
        accessibilityState={pressed === undefined ? undefined : { selected: pressed }}
        testID={testID}
        hitSlop={0}
        onPress={() => {
          if (onPress) {
            hide();
            onPress();
          } else {
            show();
            hide(TIP_LINGER_MS);
          }
        }}
        onLongPress={show}
        onPressOut={() => {
          if (open) hide(TIP_LINGER_MS);
        }}
        // Not on a hover or the focus: a click hovers and focuses too, and the tip raised
        // mid-press could cost the press on the web. The keyboard's user hears the name.
        style={({ pressed: down }) => [styles.target, down && styles.down]}
      >
        {busy ? (
          <ActivityIndicator size={size} color={color} aria-hidden />
        ) : (
          <AppIcon name={icon} size={size} color={color} />
        )}
      </Pressable>
      {open ? <Tip text={tip} anchor={anchor} /> : null}
    </View>
  );
}

/** The tip under its control (over it near the bottom of the window), kept inside the width. */
function Tip({ text, anchor }: { text: string; anchor: Anchor }) {
  const theme = useTheme();
  const window = useWindowDimensions();
  const [width, setWidth] = useState(0);
  const below = anchor.y + anchor.height + 8 + 32 <= window.height;
  const top = below ? anchor.y + anchor.height + 8 : anchor.y - 8 - 32;
  const centre = anchor.x + anchor.width / 2;
  const left = Math.max(8, Math.min(centre - width / 2, window.width - width - 8));
  return (
    <Portal>
      <View
        // Read with the control's name already; the tip is for the eyes.
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        pointerEvents="none"
        onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
        style={[
          styles.tip,
          { top, left, backgroundColor: theme.colors.onSurface, opacity: width ? 1 : 0 },
        ]}
        testID="tooltip"
      >
        <Text numberOfLines={1} variant="labelLarge" style={{ color: theme.colors.surface }}>
          {text}
        </Text>
      </View>
    </Portal>
  );
}

const styles = StyleSheet.create({
  target: {
    width: minTouch,
    height: minTouch,
    borderRadius: minTouch / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  down: { backgroundColor: withAlpha(brand.black, 0.08) },
  tip: {
    position: 'absolute',
    height: 32,
    paddingHorizontal: spacing.lg,
    borderRadius: 4,
    justifyContent: 'center',
  },
});
