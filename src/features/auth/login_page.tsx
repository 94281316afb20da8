/*
 * Signs a member in with e-mail and password, and leads on to password recovery or registration.
 * Pressing the button first checks the fields, then calls the session; a reported problem ends the
 * attempt before any request. The answer decides what follows: either a code is needed and the
 * code screen opens, or the session itself changes and navigation follows from that.
 */
import { useRef, useState } from 'react';
import { StyleSheet, type TextInput } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { shopSiteDomain } from '@/config';
import { useSessionController } from '@/core/session/hooks';
import type { LoginResult } from '@/core/session';
import { brand, outlinedButtonStyle } from '@/core/theme';
import {
  AppButton,
  AuthScaffold,
  BusyButton,
  guarded,
  PasswordField,
  useMissingFields,
  useScreen,
} from '@/core/ui';
import { push } from '@/core/navigation';

import type { CodeArgs } from './code_args';
import { formItems, loginProblems } from './checks';
import { AutofillGroup, autofill, EmailField } from './fields';

export function LoginPage() {
  const screen = useScreen();
  const session = useSessionController();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const emailField = useRef<TextInput>(null);
  const passwordField = useRef<TextInput>(null);
  // The keys are the names that the fields below pass to missing.invalid, so renaming one means
  // renaming it there too.
  const missing = useMissingFields({
    email: { items: formItems.email, value: email, ref: emailField },
    password: { items: formItems.password, value: password, ref: passwordField },
  });

  const submit = async () => {
    if (await missing.report(screen, 'Compila: ', loginProblems(email, password))) return;

    // The guarded call tells only whether the action went through, so the login answer is carried
    // out through this variable. It stays undefined when login throws.
    let result: LoginResult | undefined;
    const ok = await guarded(screen, async () => {
      result = await session.login(email, password);
    });
    // Stops after a failure or when the screen is gone; the test on result also narrows its type
    // for the lines below.
    if (!ok || !screen.mounted || !result) return;
    // For example, the answer "verification_required" with ticket LT-3 opens the code screen with
    // purpose "login" and that ticket. The address comes from the result, not from the field.
    // Because the screen is pushed, going back returns to this form.
    if (result.needsCode) {
      const args: CodeArgs = { purpose: 'login', email: result.email, ticket: result.ticket };
      push('/code', args);
    }
    // Otherwise the new session moves the router on by itself.
  };

  return (
    <AuthScaffold>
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
          autofill="password"
          value={password}
          onChangeText={setPassword}
          ref={passwordField}
          invalid={missing.invalid('password')}
          // Only "ACCEDI" signs in: the action key just closes the keyboard.
          returnKeyType="done"
        />
      </AutofillGroup>
      <BusyButton label="ACCEDI" action={submit} />
      <AppButton label="Ho dimenticato la password" onPress={() => push('/forgot')} />
      <Text variant="bodySmall" style={styles.note}>
        {`Sei già cliente del sito ${shopSiteDomain}? Usa la stessa email e password.`}
      </Text>
      <Divider />
      <Text variant="bodyLarge" style={styles.centered}>
        Non hai ancora una tua Fidelity Card?
      </Text>
      <AppButton
        label="REGISTRATI"
        mode="outlined"
        {...outlinedButtonStyle}
        onPress={() => push('/register')}
      />
    </AuthScaffold>
  );
}

const styles = StyleSheet.create({
  note: { color: brand.textGrey, textAlign: 'center' },
  centered: { color: brand.textGrey, textAlign: 'center' },
});
