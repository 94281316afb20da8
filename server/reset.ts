// Password reset codes. Each belongs to the client that asked for it: a stranger who asks for a
// code for someone else's address gets a code of the stranger's own (mailed to the owner, so
// useless to the stranger), and neither that request nor the stranger's wrong codes end the
// owner's. A client that holds no code is answered as if its code were wrong, so the answers
// do not tell whether a code waits for someone.

import {
  beginCodeAttempt,
  clearFailures,
  CODE_TTL,
  codeLimit,
  forgetMailedCode,
  lastMailedCode,
  lockedUntil,
  mayMail,
  pairKey,
  RESEND_GAP,
  RESET_ADDRESS_LIMIT,
  recordFailure,
  rememberMailedCode,
  tooManyAttempts,
  tooManyRequests,
} from './codes';
import type { Context } from './context';
import { deleteResetCode, deleteResetCodes, findResetCode, saveResetCode } from './data/auth';
import { codeMatches, hashCode, sixDigitCode } from './security';

/** Refuses every reset of the address while its wrong codes of the hour are used up. */
export function requireResetOpen(ctx: Context, email: string): void {
  const until = lockedUntil(ctx, RESET_ADDRESS_LIMIT.scope, email);
  if (until !== undefined) throw tooManyAttempts(until, ctx.now());
}

/**
 * A reset code for the client: a new one while the mailbox's limit allows (mailed only when the
 * address has an account, with the same work for both), else the address's code last made, still
 * valid. A second request within moments keeps the client's code.
 */
export function requestResetCode(ctx: Context, email: string, client: string, mail: boolean): void {
  const now = ctx.now();
  const own = findResetCode(ctx.db, email, client);
  if (own && own.expires_at > now && now - own.sent_at < RESEND_GAP) return;
  if (mayMail(ctx, 'reset', email)) {
    const code = sixDigitCode();
    const codeHash = hashCode(code);
    rememberMailedCode(ctx, 'reset', email, codeHash, mail);
    saveResetCode(ctx.db, email, client, {
      code_hash: codeHash,
      sent_at: now,
      expires_at: now + CODE_TTL,
      mailed: mail ? 1 : 0,
    });
    if (mail) ctx.mailbox.deliver(email, 'reset', code, now);
    return;
  }
  const last = lastMailedCode(ctx, 'reset', email);
  if (!last) throw tooManyRequests(now + CODE_TTL, now);
  saveResetCode(ctx.db, email, client, {
    code_hash: last.code_hash,
    sent_at: now,
    expires_at: last.expires_at,
    mailed: last.mailed,
  });
}

export type ResetCheck = 'ok' | 'expired' | 'wrong' | 'locked';

/**
 * Checks a reset code against the client's own. Wrong codes count against the address and
 * client, and the client (a 429 once used up); those aimed at a code that exists count against
 * the address too, and the last of its hour ends every reset code of it and tells the owner.
 */
export async function checkResetCode(
  ctx: Context,
  email: string,
  code: string,
  client: string,
  hasAccount: boolean,
): Promise<ResetCheck> {
  requireResetOpen(ctx, email);
  const attempt = await beginCodeAttempt(ctx, 'reset', email, client);
  const now = ctx.now();
  const row = findResetCode(ctx.db, email, client);
  if (row && row.expires_at <= now) {
    attempt.succeeded(); // the client's own code ran out: nothing to guess
    return 'expired';
  }
  if (!row || !codeMatches(code, row.code_hash)) {
    const locked = attempt.failed().includes(codeLimit('reset').scope);
    if (locked) deleteResetCode(ctx.db, email, client);
    if (row && recordFailure(ctx, RESET_ADDRESS_LIMIT, email)) {
      deleteResetCodes(ctx.db, email);
      forgetMailedCode(ctx, 'reset', email);
      if (hasAccount) {
        ctx.mailbox.notify(
          email,
          'Tentativi di cambiare la tua password',
          'Abbiamo ricevuto molti codici errati per cambiare la password della tua Fidelity Card: ' +
            'per sicurezza i codici inviati non valgono più. Se sei stato tu, chiedi un nuovo ' +
            'codice tra un’ora; altrimenti non devi fare nulla, la tua password non è cambiata.',
          now,
        );
      }
      return 'locked';
    }
    return locked ? 'locked' : 'wrong';
  }
  attempt.succeeded();
  // The owner has spoken: every other code of the address ends too.
  deleteResetCodes(ctx.db, email);
  clearFailures(ctx, codeLimit('reset').scope, pairKey(email, client));
  return 'ok';
}
