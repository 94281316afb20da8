import type { ReactNode } from 'react';
import {
  Platform,
  StyleSheet,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { ActivityIndicator, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { spacing, withAlpha } from '@/core/theme';
import { AppIcon } from './app_icon';
import { hidden } from './hidden';
import type { IconName } from './icon_paths';

export interface AppButtonProps {
  label: string;
  onPress?: () => void;
  mode?: 'contained' | 'outlined' | 'text';
  disabled?: boolean;
  /** A spinner instead of the label; the button keeps the label as its name. */
  busy?: boolean;
  /** The spinner's colour (by default the disabled label's). */
  busyColor?: string;
  textColor?: string;
  /** The label's colour while disabled, when it must stay readable (a countdown). */
  disabledTextColor?: string;
  buttonColor?: string;
  compact?: boolean;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  /** A decorative icon before the label, in the label's colour. */
  icon?: IconName;
  testID?: string;
}

const ignore = () => {};

/** The smallest side of anything a thumb has to hit. */
export const minTouch = 48;

/**
 * The app's Material 3 button. Unlike Paper's it lets a long label wrap onto a second line (a
 * narrow phone at a large font scale) instead of cutting it, and it is never lower than a
 * touch target; its state reaches the web through `aria-*`.
 */
/**
 * The press ripple's opacity. The web also tints a hovered button with half of it: behind a text
 * button's red label on a dialog's tinted surface, the full tint would leave the label below
 * 4.5 : 1, so there it is lighter.
 */
function rippleAlpha(mode: AppButtonProps['mode']): number {
  return Platform.OS === 'web' && mode === 'text' ? 0.06 : 0.12;
}

export function AppButton({
  label,
  onPress,
  mode = 'text',
  disabled = false,
  busy = false,
  busyColor,
  textColor,
  disabledTextColor,
  buttonColor,
  compact = false,
  style,
  contentStyle,
  labelStyle,
  icon,
  testID,
}: AppButtonProps) {
  const { colors } = useTheme();
  const inactive = disabled || busy;
  const fill =
    mode === 'contained'
      ? inactive
        ? colors.surfaceDisabled
        : (buttonColor ?? colors.primary)
      : 'transparent';
  const ink = inactive
    ? (disabledTextColor ?? colors.onSurfaceDisabled)
    : (textColor ?? (mode === 'contained' ? colors.onPrimary : colors.primary));
  const border =
    mode === 'outlined'
      ? { borderWidth: 1, borderColor: inactive ? colors.surfaceDisabled : colors.outline }
      : null;

  let content: ReactNode = (
    <Text
      variant="labelLarge"
      numberOfLines={2}
      selectable={false}
      style={[
        styles.label,
        { color: ink, marginHorizontal: mode === 'text' || compact ? spacing.md : spacing.xl },
        labelStyle,
        inactive ? { color: ink } : null,
      ]}
    >
      {label}
    </Text>
  );
  if (icon) {
    content = (
      <>
        <View style={styles.icon} {...hidden}>
          <AppIcon name={icon} size={18} color={ink} />
        </View>
        {content}
      </>
    );
  }
  if (busy) {
    content = (
      // A spinner about the label's height; the button's name stays the label.
      <View style={styles.busy} {...hidden}>
        <ActivityIndicator size={20} color={busyColor ?? ink} />
      </View>
    );
  }

  return (
    <View
      style={[
        styles.box,
        { backgroundColor: fill },
        border,
        compact && styles.compact,
        style,
        // A custom outline colour of the caller yields to the disabled look.
        inactive && mode === 'outlined' ? { borderColor: colors.surfaceDisabled } : null,
      ]}
    >
      <TouchableRipple
        borderless
        // Busy is not disabled for the browser: a disabled element drops the keyboard focus,
        // and the user who pressed it would find it on the page's body. (Paper disables a
        // ripple without a handler: a busy one gets a handler that ignores the press.)
        onPress={busy ? ignore : onPress}
        disabled={Platform.OS === 'web' ? disabled : inactive}
        rippleColor={withAlpha(
          mode === 'contained' ? colors.onPrimary : (textColor ?? colors.primary),
          rippleAlpha(mode),
        )}
        role="button"
        aria-label={label}
        aria-disabled={inactive}
        aria-busy={busy || undefined}
        testID={testID}
        style={styles.touch}
      >
        <View style={[styles.content, contentStyle]}>{content}</View>
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderRadius: 20, minWidth: 64, minHeight: minTouch, overflow: 'hidden' },
  compact: { minWidth: minTouch },
  touch: { flexGrow: 1 },
  content: {
    flexGrow: 1,
    minHeight: minTouch,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { textAlign: 'center', marginVertical: spacing.sm, flexShrink: 1 },
  // Beside the label, which keeps its own margin on the far side.
  icon: { marginStart: spacing.lg, marginEnd: -spacing.sm },
  busy: { marginVertical: spacing.sm, height: 24, justifyContent: 'center' },
});
