import { useState } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';

import { minTouch } from './app_button';
import { decorative } from './decorative';
import { TextField, type TextFieldProps } from './text_field';

/** What the platform's autofill should offer: the saved password, or a new one. */
export type PasswordHint = 'password' | 'newPassword';

export type PasswordFieldProps = Pick<
  TextFieldProps,
  'value' | 'onChangeText' | 'ref' | 'next' | 'returnKeyType'
> & {
  label: string;
  autofill: PasswordHint;
};

const autoComplete = {
  password: Platform.OS === 'web' ? 'current-password' : 'password',
  newPassword: Platform.OS === 'web' ? 'new-password' : 'password-new',
} as const;

/** A password input that starts hidden, with an eye button to show it. */
export function PasswordField({ label, autofill, ...rest }: PasswordFieldProps) {
  const [obscured, setObscured] = useState(true);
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
        <TextInput.Icon
          icon={decorative(obscured ? 'eye' : 'eye-off')}
          accessibilityLabel={obscured ? 'Mostra password' : 'Nascondi password'}
          style={styles.eye}
          onPress={() => setObscured((o) => !o)}
        />
      }
    />
  );
}

const styles = StyleSheet.create({
  // A thumb-sized target, centred where Paper puts the icon.
  eye: { margin: 0, width: minTouch, height: minTouch, borderRadius: minTouch / 2 },
});
