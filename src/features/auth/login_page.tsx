/*
 * Signs a member in with email and password. The button and the keyboard's action key both run
 * `send`, which takes the form through `submit` to `login`. If the result asks for a code, the
 * code screen opens with the arguments it needs; otherwise nothing navigates here and the router
 * reacts to the new session. Two more buttons lead to password recovery and registration.
 */
import { Controller } from 'react-hook-form';
import { StyleSheet } from 'react-native';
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
  useBusyAction,
  useCheckedForm,
  useScreen,
} from '@/core/ui';
import { push } from '@/core/navigation';

import type { CodeArgs } from './code_args';
import { fieldHints, formItems, loginProblems } from './checks';
import { AutofillGroup, autofill, EmailField } from './fields';

/**
 * The Controllers, `focusOf` and the `fields` entries refer to these keys by name, so rename them
 * together.
 */
type LoginValues = { email: string; password: string };

export function LoginPage() {
  const { form, owner, submit, focusOf, bind } = useCheckedForm<LoginValues>({
    defaultValues: { email: '', password: '' },
    check: ({ email, password }) => loginProblems(email, password),
    fields: {
      [formItems.email]: { name: 'email', hint: fieldHints.email },
      [formItems.password]: { name: 'password', hint: fieldHints.password },
    },
    prefix: 'Compila: ',
  });
  const screen = useScreen();
  const session = useSessionController();

  const login = async ({ email, password }: LoginValues) => {
    // Filled from inside the callback, because `guarded` is used here only to learn whether the
    // call went through. It stays undefined if `session.login` throws.
    let result: LoginResult | undefined;
    const ok = await guarded(screen, async () => {
      result = await session.login(email, password);
    });
    // Stops after a failure or when the screen has gone, so a late answer can't push a route over
    // wherever the user is now. The `!result` test also narrows the type for the lines below.
    if (!ok || !screen.mounted || !result) return;
    if (result.needsCode) {
      // The email is the one in the login result, not the typed text, and the ticket travels with
      // it to the code screen.
      const args: CodeArgs = { purpose: 'login', email: result.email, ticket: result.ticket };
      push('/code', args);
    }
    // Otherwise the new session moves the router on by itself.
  };
  const send = useBusyAction(() => submit(screen, login));

  // The two inputs alone sit in AutofillGroup, whose web form never submits, so signing in depends
  // on the explicit `send` given to the button and to the password field.
  return (
    <AuthScaffold>
      {owner}
      <AutofillGroup>
        <Controller
          control={form.control}
          name="email"
          render={(controller) => (
            <EmailField
              label="Email"
              hint={autofill.email}
              {...bind(controller)}
              next={focusOf('password')}
            />
          )}
        />
        <Controller
          control={form.control}
          name="password"
          render={(controller) => (
            <PasswordField
              label="Password"
              autofill="password"
              {...bind(controller)}
              // The keyboard's send key signs in, as "ACCEDI" does.
              returnKeyType="go"
              onSubmitEditing={() => void send.run()}
            />
          )}
        />
      </AutofillGroup>
      <BusyButton label="ACCEDI" control={send} />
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
