import type { ReactNode } from 'react';
import { Platform, StyleSheet } from 'react-native';

import { TextField, type TextFieldProps } from '@/core/ui';
import { brand, typography } from '@/core/theme';

const web = Platform.OS === 'web';

/** The platform's autofill names: Android's hints, or the web's `autocomplete` tokens. */
export const autofill = {
  email: 'email',
  givenName: web ? 'given-name' : 'name-given',
  familyName: web ? 'family-name' : 'name-family',
  telephoneNumber: 'tel',
  oneTimeCode: web ? 'one-time-code' : 'sms-otp',
  none: 'off',
} as const satisfies Record<string, TextFieldProps['autoComplete']>;

/** What a form passes so that the keyboard's action key walks from field to field. */
type ChainProps = Pick<
  TextFieldProps,
  'ref' | 'next' | 'returnKeyType' | 'invalid' | 'error' | 'onBlur' | 'onSubmitEditing'
>;

type EmailFieldProps = Pick<TextFieldProps, 'value' | 'onChangeText' | 'disabled'> &
  ChainProps & {
    label: string;
    hint: typeof autofill.email | typeof autofill.none;
  };

/** A single-line e-mail input: e-mail keyboard, no capitals, no corrections. */
export function EmailField({ label, hint, ...rest }: EmailFieldProps) {
  return (
    <TextField
      {...rest}
      label={label}
      inputMode="email"
      keyboardType="email-address"
      autoComplete={hint}
      textContentType={hint === 'off' ? 'none' : 'emailAddress'}
      autoCapitalize="none"
      autoCorrect={false}
      spellCheck={false}
    />
  );
}

/** What a code field keeps of the typed text: digits only, at most six. */
export function codeDigits(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, 6);
}

type CodeInputProps = ChainProps & {
  value: string;
  onChangeText: (text: string) => void;
};

// A code is digits: nothing for the keyboard to capitalise, correct or underline.
const codeKeyboard = {
  inputMode: 'numeric',
  keyboardType: 'number-pad',
  autoCapitalize: 'none',
  autoCorrect: false,
  spellCheck: false,
  maxLength: 6,
  // The user came here to type it.
  autoFocus: true,
} as const satisfies Partial<TextFieldProps>;

/** The e-mailed six-digit code, large and spaced, as on the e-mail. */
export function BigCodeField({ value, onChangeText, ...rest }: CodeInputProps) {
  return (
    <TextField
      {...rest}
      {...codeKeyboard}
      value={value}
      onChangeText={(text) => onChangeText(codeDigits(text))}
      accessibilityLabel="Codice"
      placeholder="······"
      placeholderTextColor={brand.textGrey}
      autoComplete={autofill.oneTimeCode}
      textContentType="oneTimeCode"
      inputStyle={styles.bigCode}
    />
  );
}

/** A labelled code field of a form, with the same digit filter. */
export function CodeField({
  value,
  onChangeText,
  label,
  ...rest
}: CodeInputProps & { label: string }) {
  return (
    <TextField
      {...rest}
      {...codeKeyboard}
      label={label}
      value={value}
      onChangeText={(text) => onChangeText(codeDigits(text))}
      autoComplete={autofill.none}
    />
  );
}

/**
 * Fields that the platform's autofill fills and saves together. On the web that takes a form
 * element; it never submits (the screen's button does).
 */
export function AutofillGroup({ children }: { children: ReactNode }) {
  if (!web) return <>{children}</>;
  return (
    <form style={{ display: 'contents' }} onSubmit={(event) => event.preventDefault()} noValidate>
      {children}
    </form>
  );
}

const styles = StyleSheet.create({
  bigCode: {
    textAlign: 'center',
    ...typography.display,
    fontWeight: '700',
    letterSpacing: 10,
    height: 56,
  },
});
