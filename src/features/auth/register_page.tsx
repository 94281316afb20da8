/*
 * Starts a new account from an email and a password, then hands over to the code screen. The
 * button and the keyboard's action key share `send`, which takes the form through `submit` to
 * `register`. The code screen opens only after the request succeeds and while this screen is still
 * mounted; the password is not passed along.
 */
import { Controller } from 'react-hook-form';
import { StyleSheet } from 'react-native';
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
  useBusyAction,
  useCheckedForm,
  useScreen,
} from '@/core/ui';
import { push } from '@/core/navigation';

import type { CodeArgs } from './code_args';
import { fieldHints, formItems, registrationProblems } from './checks';
import { AutofillGroup, autofill, EmailField } from './fields';

export function RegisterPage() {
  const screen = useScreen();
  const session = useSessionController();
  // The password's entry is keyed by `formItems.newPassword`, but the form calls the value
  // `password`; the entry's `name` joins the two, and the Controller and `focusOf` use that same
  // name.
  const { form, owner, submit, focusOf, bind } = useCheckedForm({
    defaultValues: { email: '', password: '' },
    check: ({ email, password }) => registrationProblems(email, password),
    fields: {
      [formItems.email]: { name: 'email', hint: fieldHints.email },
      [formItems.newPassword]: { name: 'password', hint: fieldHints.newPassword },
    },
    prefix: 'Controlla: ',
  });

  const register = async ({ email, password }: { email: string; password: string }) => {
    const ok = await guarded(screen, () => session.register(email, password));
    if (!ok || !screen.mounted) return;
    const args: CodeArgs = { purpose: 'register', email: email.trim() };
    push('/code', args);
  };
  const send = useBusyAction(() => submit(screen, register));

  // The hint below the fields is fixed text stating the rule of `meetsPasswordRule`: 8 characters,
  // a letter and a digit. Change them together.
  return (
    <AuthScaffold subtitle="Crea la tua tessera: bastano un minuto e un’email." showBack>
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
              autofill="newPassword"
              {...bind(controller)}
              returnKeyType="go"
              onSubmitEditing={() => void send.run()}
            />
          )}
        />
      </AutofillGroup>
      <Text variant="bodySmall" style={styles.hint}>
        Almeno 8 caratteri, con lettere e numeri.
      </Text>
      <BusyButton label="CONTINUA" control={send} />
      <AppButton label="Ho già un account: accedi" onPress={goBackOrLogin} />
    </AuthScaffold>
  );
}

const styles = StyleSheet.create({
  // Tucked under the password field it explains.
  hint: { color: brand.textGrey, marginTop: -spacing.sm, paddingHorizontal: spacing.xs },
});
