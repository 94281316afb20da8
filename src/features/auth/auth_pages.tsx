import { PageFrame } from '../../core/ui/page_frame';

// Screens still to be built show their title only.

export function LoginPage() {
  return <PageFrame title="Accedi" />;
}

export function RegisterPage() {
  return <PageFrame title="Crea la tua tessera" back />;
}

export function ForgotPasswordPage() {
  return <PageFrame title="Recupero password" back />;
}

export interface CodeArgs {
  readonly purpose: 'login' | 'register';
  readonly email: string;
  readonly ticket?: string;
}

export function isCodeArgs(v: unknown): v is CodeArgs {
  const a = v as CodeArgs;
  return (
    typeof v === 'object' &&
    v !== null &&
    (a.purpose === 'login' || a.purpose === 'register') &&
    typeof a.email === 'string'
  );
}

export function CodePage(_: { args: CodeArgs }) {
  return <PageFrame title="Conferma la tua email" back />;
}
