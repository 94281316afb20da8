/*
 * Wraps the kit's text field for passwords, adding the masking, the autofill hints and an eye
 * button. The text itself stays with the caller through `value` and `onChangeText`; the only state
 * held here is whether it is masked.
 */
import { useState } from 'react';
import { Platform, Pressable, StyleSheet } from 'react-native';

import { buildTheme, withAlpha } from '@/core/theme';

import { AppIcon } from './app_icon';
import { minTouch } from './app_button';
import { TextField, type TextFieldProps } from './text_field';

/** What the platform's autofill should offer: the saved password, or a new one. */
export type PasswordHint = 'password' | 'newPassword';

/**
 * A closed list: masking, keyboard and capitalisation are left out, so callers cannot set them
 * through the type.
 */
export type PasswordFieldProps = Pick<
  TextFieldProps,
  | 'value'
  | 'onChangeText'
  | 'onBlur'
  | 'onSubmitEditing'
  | 'ref'
  | 'next'
  | 'returnKeyType'
  | 'invalid'
  | 'error'
> & {
  label: string;
  autofill: PasswordHint;
};

/**
 * Browsers and native inputs name the same hint differently: `newPassword` becomes `new-password`
 * on the web and `password-new` elsewhere.
 */
const autoComplete = {
  password: Platform.OS === 'web' ? 'current-password' : 'password',
  newPassword: Platform.OS === 'web' ? 'new-password' : 'password-new',
} as const;

/**
 * Read once at module load from the default theme, so it does not follow a later theme change.
 */
const { onSurfaceVariant } = buildTheme().colors;

/** A password input that starts hidden, with an eye button to show it. */
export function PasswordField({ label, autofill, ...rest }: PasswordFieldProps) {
  const [obscured, setObscured] = useState(true);
  // `rest` is spread first so that the props fixed below it win.
  return (
    <TextField
      {...rest}
      label={label}
      secureTextEntry={obscured}
      autoComplete={autoComplete[autofill]}
      textContentType={autofill === 'newPassword' ? 'newPassword' : 'password'}
      keyboardType="default"
      autoCapitalize="none"
      right={
        <Pressable
          role="button"
          accessibilityLabel={obscured ? 'Mostra password' : 'Nascondi password'}
          android_ripple={ripple}
          style={({ pressed, hovered }) => [styles.eye, (pressed || hovered) && styles.touched]}
          onPress={() => setObscured((o) => !o)}
        >
          <AppIcon name={obscured ? 'eye' : 'eye-off'} size={24} color={onSurfaceVariant} />
        </Pressable>
      }
    />
  );
}

/**
 * Half the target's side as radius, so the ripple matches the round button.
 */
const ripple = { color: withAlpha(onSurfaceVariant, 0.12), borderless: true, radius: minTouch / 2 };

const styles = StyleSheet.create({
  // A thumb-sized round target, as the icon buttons of the app.
  eye: {
    width: minTouch,
    height: minTouch,
    borderRadius: minTouch / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  touched: Platform.OS === 'web' ? { backgroundColor: withAlpha(onSurfaceVariant, 0.08) } : {},
});
