import { forwardRef, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { brand, checkBoxStyle, spacing } from '@/core/theme';
import { minTouch } from './app_button';
import { AppIcon } from './app_icon';
import { fieldState } from './missing_fields';
import { describedBy } from './text_field';

export interface CheckBoxProps {
  checked: boolean;
  onChange: (checked: boolean) => void;
  /** What TalkBack reads: the text shown next to the box. */
  label: string;
  disabled?: boolean;
  /** What stands beside the box and toggles it too: the whole row is then one control. */
  children?: ReactNode;
  /** The form cannot go without it ticked. */
  required?: boolean;
  /** A message named it, and it has not changed since. */
  invalid?: boolean;
  /** The line under the box that says what the form needs of it. */
  describedBy?: { id: string; text: string };
}

/**
 * A square check box with corners of 4 (Paper's is an icon, whose corners cannot be set). Its state
 * reaches screen readers through `aria-checked`, and it is never smaller than a thumb.
 */
export const CheckBox = forwardRef<View, CheckBoxProps>(function CheckBox(
  { checked, onChange, label, disabled = false, children, required, invalid, describedBy: error },
  ref,
) {
  const toggle = () => onChange(!checked);
  return (
    <Pressable
      ref={ref}
      {...spaceToggles(disabled ? null : toggle)}
      {...fieldState({ required, invalid })}
      {...(error ? describedBy(error.id, error.text) : null)}
      role="checkbox"
      aria-label={label}
      aria-checked={checked}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={toggle}
      style={[styles.row, disabled && styles.disabled]}
    >
      <View style={styles.target}>
        <View
          style={[
            styles.box,
            checked ? styles.checked : styles.unchecked,
            invalid && !checked && styles.invalid,
          ]}
        >
          {checked ? <AppIcon name="check-bold" size={14} color={brand.white} /> : null}
        </View>
      </View>
      {children ? <View style={styles.text}>{children}</View> : null}
    </Pressable>
  );
});

/**
 * Space ticks a focused check box on the web, as in every browser form. react-native-web
 * presses only its buttons with Space (a check box is no button element there), and takes
 * key handlers that React Native's types do not list.
 */
function spaceToggles(toggle: (() => void) | null): object {
  if (Platform.OS !== 'web' || !toggle) return {};
  return {
    onKeyDown: (event: { key: string; preventDefault(): void }) => {
      if (event.key !== ' ') return;
      event.preventDefault(); // no page scroll
      toggle();
    },
  };
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', minHeight: minTouch, minWidth: minTouch },
  target: { width: minTouch, height: minTouch, alignItems: 'center', justifyContent: 'center' },
  text: { flex: 1, paddingVertical: spacing.md, paddingRight: spacing.xs },
  box: {
    width: checkBoxStyle.size,
    height: checkBoxStyle.size,
    borderRadius: checkBoxStyle.borderRadius,
    borderWidth: checkBoxStyle.borderWidth,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checked: { backgroundColor: brand.red, borderColor: brand.red },
  unchecked: { backgroundColor: brand.white, borderColor: brand.textGrey },
  invalid: { borderColor: brand.errorRed },
  disabled: { opacity: 0.38 },
});
