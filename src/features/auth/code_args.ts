import type { CodePurpose } from '@/core/session';

/** What the login and registration screens hand to the code screen (in memory, not the URL). */
export interface CodeArgs {
  readonly purpose: CodePurpose;
  /** Already trimmed: shown, and sent with the registration code and a resend. */
  readonly email: string;
  /** The login ticket; none when registering. */
  readonly ticket?: string;
}

// Keyed by every purpose: one added to the type does not compile here until it is listed.
const purposes: Record<CodePurpose, true> = { login: true, register: true };

export function isCodeArgs(v: unknown): v is CodeArgs {
  const a = v as CodeArgs;
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof a.purpose === 'string' &&
    Object.hasOwn(purposes, a.purpose) &&
    typeof a.email === 'string' &&
    (a.ticket === undefined || typeof a.ticket === 'string')
  );
}
