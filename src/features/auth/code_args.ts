/** What the login and registration screens hand to the code screen (in memory, not the URL). */
export interface CodeArgs {
  readonly purpose: 'login' | 'register';
  /** Already trimmed: shown, and sent with the registration code and a resend. */
  readonly email: string;
  /** The login ticket; none when registering. */
  readonly ticket?: string;
}

export function isCodeArgs(v: unknown): v is CodeArgs {
  const a = v as CodeArgs;
  return (
    typeof v === 'object' &&
    v !== null &&
    (a.purpose === 'login' || a.purpose === 'register') &&
    typeof a.email === 'string' &&
    (a.ticket === undefined || typeof a.ticket === 'string')
  );
}
