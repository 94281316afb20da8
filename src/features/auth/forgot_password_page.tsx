/*
 * Resets a forgotten password in two steps on one screen: first ask for a code by email, then send
 * that code with a new password. `codeSent` picks the step. The email has its own state because
 * both requests need it, while the code and the password belong to the checked form. Requests go
 * through `guarded`, and what follows them runs only on success and while the screen is still
 * mounted. A finished reset ends at the login route.
 */
import { useState } from 'react';
import { Controller } from 'react-hook-form';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { shopSiteDomain } from '@/config';
import { validEmail } from '@/core/forms';
import { useSessionController } from '@/core/session/hooks';
import { brand } from '@/core/theme';
import {
  AppButton,
  AuthScaffold,
  BusyButton,
  guarded,
  PasswordField,
  showMessage,
  useBusyAction,
  useCheckedForm,
  useScreen,
} from '@/core/ui';
import { go } from '@/core/navigation';

import { fieldHints, formItems, passwordResetProblems } from './checks';
import { autofill, CodeField, EmailField } from './fields';

export function ForgotPasswordPage() {
  const screen = useScreen();
  const session = useSessionController();
  const [codeSent, setCodeSent] = useState(false);
  const [email, setEmail] = useState('');
  const { form, owner, submit, focusOf, bind } = useCheckedForm({
    defaultValues: { code: '', newPassword: '' },
    check: ({ code, newPassword }) => passwordResetProblems(code, newPassword),
    fields: {
      [formItems.code]: { name: 'code', hint: fieldHints.code },
      [formItems.resetPassword]: { name: 'newPassword', hint: fieldHints.newPassword },
    },
    prefix: 'Controlla: ',
  });

  // The email is outside the checked form, so it is validated here by hand; a bad one shows a
  // message and returns before any request is made.
  const askForCode = useBusyAction(async () => {
    if (!validEmail(email)) {
      await showMessage(screen, 'Email', 'Inserisci un’email valida.');
      return;
    }
    const ok = await guarded(screen, () => session.forgotPassword(email));
    // The request may outlast the screen, so the step advances only if it succeeded and the screen
    // is still there. After a failure the email stays editable and the user can ask again.
    if (ok && screen.mounted) setCodeSent(true);
  });

  // Sends the email from state with the two form values. The email field is disabled while the
  // code fields show, so it can't be edited under a code already requested.
  const reset = async ({ code, newPassword }: { code: string; newPassword: string }) => {
    const ok = await guarded(screen, () => session.resetPassword(email, code.trim(), newPassword));
    if (!ok || !screen.mounted) return;
    await showMessage(
      screen,
      'Password aggiornata',
      `Ora accedi con la nuova password. Vale anche per il sito ${shopSiteDomain}.`,
    );
    // Checked a second time because `showMessage` is awaited too, and the screen can go away
    // meanwhile.
    if (screen.mounted) go('/login');
  };
  // Shared by the button and the password field's keyboard action, so both take the same path
  // through `submit` to `reset`.
  const save = useBusyAction(() => submit(screen, reset));

  return (
    <AuthScaffold subtitle="Recupero password" showBack>
      {owner}
      <EmailField
        label="Email del tuo account"
        hint={autofill.none}
        value={email}
        onChangeText={setEmail}
        disabled={codeSent}
        // The keyboard's send key asks for the code, as "INVIAMI IL CODICE" does.
        returnKeyType="send"
        onSubmitEditing={() => void askForCode.run()}
      />
      {codeSent ? (
        <>
          <Text variant="bodyMedium" style={styles.centered}>
            Se l’email è registrata, ti abbiamo inviato un codice di 6 cifre (controlla anche lo
            Spam).
          </Text>
          <Controller
            control={form.control}
            name="code"
            render={(controller) => (
              <CodeField label="Codice" {...bind(controller)} next={focusOf('newPassword')} />
            )}
          />
          <Controller
            control={form.control}
            name="newPassword"
            render={(controller) => (
              <PasswordField
                label="Nuova password"
                autofill="newPassword"
                {...bind(controller)}
                returnKeyType="go"
                onSubmitEditing={() => void save.run()}
              />
            )}
          />
          <BusyButton label="SALVA LA NUOVA PASSWORD" control={save} />
          {/* Back to asking for a code; what was typed below stays for when it arrives. */}
          <AppButton
            label="Non è arrivato? Richiedi un nuovo codice"
            onPress={() => setCodeSent(false)}
          />
        </>
      ) : (
        <BusyButton label="INVIAMI IL CODICE" control={askForCode} />
      )}
    </AuthScaffold>
  );
}

const styles = StyleSheet.create({
  centered: { color: brand.textGrey, textAlign: 'center' },
});
