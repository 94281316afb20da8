import { useState } from 'react';
import { Platform } from 'react-native';
import { TextInput } from 'react-native-paper';

import { TextField } from './text_field';

/** What the platform's autofill should offer: the saved password, or a new one. */
export type PasswordHint = 'password' | 'newPassword';

export interface PasswordFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  label: string;
  autofill: PasswordHint;
}

const autoComplete = {
  password: Platform.OS === 'web' ? 'current-password' : 'password',
  newPassword: Platform.OS === 'web' ? 'new-password' : 'password-new',
} as const;

/** A password input that starts hidden, with an eye button to show it. */
export function PasswordField({ value, onChangeText, label, autofill }: PasswordFieldProps) {
  const [obscured, setObscured] = useState(true);
  return (
    <TextField
      label={label}
      value={value}
      onChangeText={onChangeText}
      secureTextEntry={obscured}
      autoComplete={autoComplete[autofill]}
      textContentType={autofill === 'newPassword' ? 'newPassword' : 'password'}
      keyboardType="default"
      autoCapitalize="none"
      right={
        <TextInput.Icon
          icon={obscured ? 'eye' : 'eye-off'}
          accessibilityLabel={obscured ? 'Mostra password' : 'Nascondi password'}
          onPress={() => setObscured((o) => !o)}
        />
      }
    />
  );
}
