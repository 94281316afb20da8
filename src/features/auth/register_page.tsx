/*
 * Starts a registration from an e-mail and a password. Once the fields pass the checks, the
 * session sends them and the code screen opens to confirm the address. No one is signed in here:
 * the card is created later, on the profile screen that follows the code.
 */
import { useRef, useState } from 'react';
import { StyleSheet, type TextInput } from 'react-native';
import { Text } from 'react-native-paper';

import { useSessionController } from '@/core/session/hooks';
import { brand, spacing } from '@/core/theme';
import {
  AppButton,
  AuthScaffold,
  BusyButton,
  goBackOrLogin,
  guarded,
  PasswordField,
  useMissingFields,
  useScreen,
} from '@/core/ui';
import { push } from '@/core/navigation';

import type { CodeArgs } from './code_args';
import { formItems, registrationProblems } from './checks';
import { AutofillGroup, autofill, EmailField } from './fields';

export function RegisterPage() {
  const screen = useScreen();
  const session = useSessionController();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const emailField = useRef<TextInput>(null);
  const passwordField = useRef<TextInput>(null);
  // Uses the newPassword item where the login form uses password, since a password being chosen
  // has rules to meet.
  const missing = useMissingFields({
    email: { items: formItems.email, value: email, ref: emailField },
    password: { items: formItems.newPassword, value: password, ref: passwordField },
  });

  const submit = async () => {
    // A reported problem ends the attempt here, before anything is sent.
    if (await missing.report(screen, 'Controlla: ', registrationProblems(email, password))) return;

    const ok = await guarded(screen, () => session.register(email, password));
    if (!ok || !screen.mounted) return;
    const args: CodeArgs = { purpose: 'register', email: email.trim() };
    // Pushed rather than replaced, so this form stays mounted below with what was typed, ready for
    // someone who comes back to correct the address.
    push('/code', args);
  };

  return (
    <AuthScaffold subtitle="Crea la tua tessera: bastano un minuto e un’email." showBack>
      <AutofillGroup>
        <EmailField
          label="Email"
          hint={autofill.email}
          value={email}
          onChangeText={setEmail}
          ref={emailField}
          invalid={missing.invalid('email')}
          next={passwordField}
        />
        <PasswordField
          label="Password"
          autofill="newPassword"
          value={password}
          onChangeText={setPassword}
          ref={passwordField}
          invalid={missing.invalid('password')}
          returnKeyType="done"
        />
      </AutofillGroup>
      <Text variant="bodySmall" style={styles.hint}>
        Almeno 8 caratteri, con lettere e numeri.
      </Text>
      <BusyButton label="CONTINUA" action={submit} />
      <AppButton label="Ho già un account: accedi" onPress={goBackOrLogin} />
    </AuthScaffold>
  );
}

const styles = StyleSheet.create({
  // Tucked under the password field it explains.
  hint: { color: brand.textGrey, marginTop: -spacing.sm, paddingHorizontal: spacing.xs },
});
