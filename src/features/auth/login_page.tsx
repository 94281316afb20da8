import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Divider, Text } from 'react-native-paper';

import { shopSiteDomain } from '@/config';
import { useSessionController } from '@/core/session/hooks';
import type { LoginResult } from '@/core/session';
import { brand, outlinedButtonStyle } from '@/core/theme';
import {
  AuthScaffold,
  BusyButton,
  guarded,
  PasswordField,
  reportMissing,
  useScreen,
} from '@/core/ui';
import { push } from '@/core/navigation';

import type { CodeArgs } from './code_args';
import { loginProblems } from './checks';
import { AutofillGroup, autofill, EmailField } from './fields';

export function LoginPage() {
  const screen = useScreen();
  const session = useSessionController();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');

  const submit = async () => {
    if (await reportMissing(screen, 'Compila: ', loginProblems(email, password))) return;

    let result: LoginResult | undefined;
    const ok = await guarded(screen, async () => {
      result = await session.login(email, password);
    });
    if (!ok || !screen.mounted || !result) return;
    if (result.needsCode) {
      const args: CodeArgs = { purpose: 'login', email: result.email, ticket: result.ticket };
      push('/code', args);
    }
    // Otherwise the new session moves the router on by itself.
  };

  return (
    <AuthScaffold>
      <AutofillGroup>
        <EmailField label="Email" hint={autofill.email} value={email} onChangeText={setEmail} />
        <PasswordField
          label="Password"
          autofill="password"
          value={password}
          onChangeText={setPassword}
        />
      </AutofillGroup>
      <BusyButton label="ACCEDI" action={submit} />
      <Button mode="text" onPress={() => push('/forgot')}>
        Ho dimenticato la password
      </Button>
      <Text variant="bodySmall" style={styles.note}>
        {`Sei già cliente del sito ${shopSiteDomain}? Usa la stessa email e password.`}
      </Text>
      <Divider />
      <Text variant="bodyLarge" style={styles.centered}>
        Non hai ancora una tua Fidelity Card?
      </Text>
      <Button mode="outlined" {...outlinedButtonStyle} onPress={() => push('/register')}>
        REGISTRATI
      </Button>
    </AuthScaffold>
  );
}

const styles = StyleSheet.create({
  note: { color: brand.textGrey, textAlign: 'center' },
  centered: { color: brand.textGrey, textAlign: 'center' },
});
