/*
 * Resets a forgotten password in two steps on one screen: ask for a code by e-mail, then enter it
 * with a new password. The codeSent flag picks the step shown; send sets it once the request has
 * gone through, and reset finishes at the login screen. The e-mail is shared by both steps and its
 * field is locked during the second, so reset sends the same address the code was asked for.
 */
import { useRef, useState } from 'react';
import { StyleSheet, type TextInput } from 'react-native';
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
  useMissingFields,
  showMessage,
  useScreen,
} from '@/core/ui';
import { go } from '@/core/navigation';

import { formItems, passwordResetProblems } from './checks';
import { autofill, CodeField, EmailField } from './fields';

export function ForgotPasswordPage() {
  const screen = useScreen();
  const session = useSessionController();
  // Setting this back to false only swaps the fields shown and unlocks the e-mail. The typed code
  // and password live in this component's state, not in the fields, so they survive the switch.
  const [codeSent, setCodeSent] = useState(false);
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const codeField = useRef<TextInput>(null);
  const passwordField = useRef<TextInput>(null);
  // Both refs are null until codeSent is true, because their fields are not mounted before that.
  // Only reset reports through this, and its button appears together with the fields. The e-mail
  // is not listed here; send checks it with a message of its own.
  const missing = useMissingFields({
    code: { items: formItems.code, value: code, ref: codeField },
    password: { items: formItems.resetPassword, value: newPassword, ref: passwordField },
  });

  const send = async () => {
    if (!validEmail(email)) {
      await showMessage(screen, 'Email', 'Inserisci un’email valida.');
      return;
    }
    const ok = await guarded(screen, () => session.forgotPassword(email));
    // A failed request leaves the first step in place, so the same button can try again. The
    // screen may also have been left while the request ran.
    if (ok && screen.mounted) setCodeSent(true);
  };

  const reset = async () => {
    const password = newPassword;
    if (await missing.report(screen, 'Controlla: ', passwordResetProblems(code, password))) return;

    // The password goes out exactly as typed and checked, so a space in it counts.
    const ok = await guarded(screen, () => session.resetPassword(email, code.trim(), password));
    // After a failure the code and the password stay filled in for another attempt.
    if (!ok || !screen.mounted) return;
    await showMessage(
      screen,
      'Password aggiornata',
      `Ora accedi con la nuova password. Vale anche per il sito ${shopSiteDomain}.`,
    );
    // Checked a second time because the screen can also go away while the message is awaited.
    if (screen.mounted) go('/login');
  };

  return (
    <AuthScaffold subtitle="Recupero password" showBack>
      <EmailField
        label="Email del tuo account"
        hint={autofill.none}
        value={email}
        onChangeText={setEmail}
        disabled={codeSent}
        returnKeyType="done"
      />
      {codeSent ? (
        <>
          <Text variant="bodyMedium" style={styles.centered}>
            Se l’email è registrata, ti abbiamo inviato un codice di 6 cifre (controlla anche lo
            Spam).
          </Text>
          <CodeField
            label="Codice"
            value={code}
            onChangeText={setCode}
            ref={codeField}
            invalid={missing.invalid('code')}
            next={passwordField}
          />
          <PasswordField
            label="Nuova password"
            autofill="newPassword"
            value={newPassword}
            onChangeText={setNewPassword}
            ref={passwordField}
            invalid={missing.invalid('password')}
            returnKeyType="done"
          />
          <BusyButton label="SALVA LA NUOVA PASSWORD" action={reset} />
          {/* Back to asking for a code; what was typed below stays for when it arrives. */}
          <AppButton
            label="Non è arrivato? Richiedi un nuovo codice"
            onPress={() => setCodeSent(false)}
          />
        </>
      ) : (
        <BusyButton label="INVIAMI IL CODICE" action={send} />
      )}
    </AuthScaffold>
  );
}

const styles = StyleSheet.create({
  centered: { color: brand.textGrey, textAlign: 'center' },
});
