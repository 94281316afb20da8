import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { useSessionController } from '@/core/session/hooks';
import { brand, spacing } from '@/core/theme';
import {
  AppButton,
  AuthScaffold,
  BusyButton,
  guarded,
  reportFailure,
  showMessage,
  useBusyAction,
  useScreen,
} from '@/core/ui';
import { go, replace, useNavigationArgument } from '@/core/navigation';

import { isCodeArgs, type CodeArgs } from './code_args';
import { BigCodeField } from './fields';
import { LoginPage } from './login_page';

/** Seconds before a new code may be asked for: the server has just sent one. */
export const RESEND_COOLDOWN_SECONDS = 60;

/** "/code": without its CodeArgs (say, after a reload) the login screen stands here. */
export function CodeRoute() {
  // The argument goes through isCodeArgs, so CodePage can rely on an e-mail and a known purpose.
  const args = useNavigationArgument(isCodeArgs);
  return args ? <CodePage args={args} /> : <LoginPage />;
}

export function CodePage({ args }: { args: CodeArgs }) {
  const screen = useScreen();
  const session = useSessionController();
  const [code, setCode] = useState('');
  const [secondsLeft, setSecondsLeft] = useState(RESEND_COOLDOWN_SECONDS);
  const remaining = useRef(RESEND_COOLDOWN_SECONDS);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);

  const stopCooldown = useCallback(() => {
    if (timer.current !== undefined) clearInterval(timer.current);
    timer.current = undefined;
  }, []);

  const startCooldown = useCallback(() => {
    remaining.current = RESEND_COOLDOWN_SECONDS;
    setSecondsLeft(remaining.current);
    stopCooldown();
    timer.current = setInterval(() => {
      if (!screen.mounted) {
        stopCooldown();
        return;
      }
      remaining.current = Math.max(0, remaining.current - 1);
      setSecondsLeft(remaining.current);
      if (remaining.current === 0) stopCooldown();
    }, 1000);
  }, [screen, stopCooldown]);

  useEffect(() => {
    startCooldown();
    return stopCooldown;
  }, [startCooldown, stopCooldown]);

  // One request at a time, however fast the button is tapped.
  const resending = useRef(false);
  const resend = async () => {
    if (resending.current) return;
    resending.current = true;
    const ok = await guarded(screen, () =>
      session.resendCode(args.email, args.purpose, args.ticket),
    ).finally(() => {
      resending.current = false;
    });
    if (!ok || !screen.mounted) return;
    startCooldown();
    await showMessage(
      screen,
      'Codice inviato',
      'Se non lo trovi, controlla anche nella cartella Spam.',
    );
  };

  // Not guarded: after the message, an expired login or registration starts over.
  const verify = useBusyAction(async () => {
    const typed = code.trim();
    if (typed.length !== 6) {
      await showMessage(screen, 'Codice', 'Inserisci il codice di 6 cifre arrivato per email.');
      return;
    }
    try {
      if (args.purpose === 'register') {
        const ticket = await session.verifyRegistration(args.email, typed);
        // The code screen leaves the stack: back from the profile returns to registration.
        if (screen.mounted) replace('/complete', ticket);
      } else {
        // The new session moves the router on by itself.
        await session.verifyLogin(args.ticket ?? '', typed);
      }
    } catch (error) {
      const code = await reportFailure(screen, error);
      if (code === 'login_expired') go('/login');
      else if (code === 'registration_expired') go('/register');
    }
  });

  const intro =
    args.purpose === 'login'
      ? 'Per attivare la Fidelity Card con il tuo account del sito, inserisci il codice che abbiamo inviato a:'
      : 'Abbiamo inviato un codice di 6 cifre a:';

  return (
    <AuthScaffold subtitle="Conferma la tua email" showBack>
      <Text variant="bodyLarge" style={styles.centered}>
        {intro}
      </Text>
      <Text variant="titleMedium" style={styles.email}>
        {args.email}
      </Text>
      <BigCodeField
        value={code}
        onChangeText={setCode}
        // The keyboard's send key verifies, as "VERIFICA" does.
        returnKeyType="go"
        onSubmitEditing={() => void verify.run()}
      />
      <BusyButton label="VERIFICA" control={verify} />
      <AppButton
        label={secondsLeft > 0 ? `Invia di nuovo tra ${secondsLeft} s` : 'Invia di nuovo il codice'}
        disabled={secondsLeft > 0}
        // The countdown is read while the button waits: it stays legible.
        disabledTextColor={brand.textGrey}
        onPress={resend}
      />
      <Text variant="bodySmall" style={styles.centered}>
        Il codice scade dopo 15 minuti.
      </Text>
    </AuthScaffold>
  );
}

const styles = StyleSheet.create({
  centered: { color: brand.textGrey, textAlign: 'center' },
  email: { color: brand.navy, fontWeight: '700', textAlign: 'center', marginTop: -spacing.sm },
});
