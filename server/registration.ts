// Registrations waiting for their e-mailed code. Each request to register an address is kept
// apart with its own code, and belongs to the client that made it: a code activates only the
// password of the request it was mailed for, and only from that client. Someone who registers
// another person's address cannot take over the owner's code, nor have the owner confirm the
// stranger's password with the stranger's code, nor renew the stranger's request by a resend.

import {
  beginCodeAttempt,
  clearFailures,
  CODE_TTL,
  codeLimit,
  lastMailedCode,
  lockedUntil,
  mayMail,
  pairKey,
  PENDING_REGISTRATION_TTL,
  REGISTRATION_TICKET_TTL,
  rememberMailedCode,
  RESEND_GAP,
  tooManyAttempts,
  tooManyRequests,
} from './codes';
import type { Context } from './context';
import {
  confirmRegistration,
  deleteWaitingRegistrations,
  insertRegistration,
  type RegistrationRow,
  registrationByTicket,
  renewRegistrationCode,
  waitingRegistrations,
} from './data/accounts';
import { ApiError } from './http';
import { codeMatches, hashCode, randomToken, sixDigitCode, tokenHash } from './security';

/**
 * A code for a registration of the address: a new one, mailed, while the mailbox's limit allows;
 * beyond it, the code last mailed to the address, still valid (see `mailLimit`). Only the
 * code's own request, from its own client, is confirmed by it, so sharing a mailed code gives
 * no one else's request away.
 */
function registrationCode(
  ctx: Context,
  email: string,
): { codeHash: string; codeExpiresAt: number; mail?: string } {
  const now = ctx.now();
  if (mayMail(ctx, 'register', email)) {
    const code = sixDigitCode();
    const codeHash = hashCode(code);
    rememberMailedCode(ctx, 'register', email, codeHash, true);
    return { codeHash, codeExpiresAt: now + CODE_TTL, mail: code };
  }
  const last = lastMailedCode(ctx, 'register', email);
  if (!last) throw tooManyRequests(now + CODE_TTL, now);
  return { codeHash: last.code_hash, codeExpiresAt: last.expires_at };
}

/**
 * Records a request to register with its password and a code of its own (or the one last
 * mailed). Nothing is dropped: the number of requests is bounded where they are counted.
 */
export function startRegistration(
  ctx: Context,
  email: string,
  passwordHash: string,
  client: string,
): void {
  const now = ctx.now();
  const code = registrationCode(ctx, email);
  insertRegistration(ctx.db, {
    email,
    client,
    passwordHash,
    codeHash: code.codeHash,
    codeExpiresAt: code.codeExpiresAt,
    sentAt: now,
    expiresAt: now + PENDING_REGISTRATION_TTL,
  });
  if (code.mail) ctx.mailbox.deliver(email, 'register', code.mail, now);
}

export type RegistrationCheck = { ticket: string } | 'expired' | 'wrong' | 'locked';

/**
 * Checks a code against the client's waiting requests of the address. Wrong codes count against
 * the address and client, and the client; the fifth for the address ends the client's requests
 * of it ("locked"). The right code confirms its own request, ends every other one of the
 * address (the mailbox's owner has spoken), and gives the ticket that completes it.
 */
export async function verifyRegistration(
  ctx: Context,
  email: string,
  code: string,
  client: string,
): Promise<RegistrationCheck> {
  const attempt = await beginCodeAttempt(ctx, 'register', email, client);
  const now = ctx.now();
  const live = waitingRegistrations(ctx.db, email, client, now).filter(
    (r) => r.code_expires_at > now,
  );
  if (live.length === 0) {
    attempt.succeeded(); // nothing to guess
    return 'expired';
  }
  // Every candidate is compared, so the time taken does not tell which one matched.
  let match: RegistrationRow | undefined;
  for (const row of live) if (codeMatches(code, row.code_hash) && !match) match = row;
  if (!match) {
    if (attempt.failed().includes(codeLimit('register').scope)) {
      deleteWaitingRegistrations(ctx.db, email, client);
      return 'locked';
    }
    return 'wrong';
  }
  attempt.succeeded();
  clearFailures(ctx, codeLimit('register').scope, pairKey(email, client));
  const ticket = randomToken();
  confirmRegistration(ctx.db, match, tokenHash(ticket), now + REGISTRATION_TICKET_TTL);
  return { ticket };
}

/** A new code for the client's newest waiting request; false when there is none. */
export function resendRegistrationCode(ctx: Context, email: string, client: string): boolean {
  const now = ctx.now();
  const newest = waitingRegistrations(ctx.db, email, client, now)[0];
  if (!newest) return false;
  const until = lockedUntil(ctx, codeLimit('register').scope, pairKey(email, client));
  if (until !== undefined) throw tooManyAttempts(until, now);
  if (now - newest.sent_at < RESEND_GAP) throw tooSoon();
  const code = registrationCode(ctx, email);
  renewRegistrationCode(
    ctx.db,
    newest.id,
    code.codeHash,
    now,
    code.codeExpiresAt,
    now + PENDING_REGISTRATION_TTL,
  );
  if (code.mail) ctx.mailbox.deliver(email, 'register', code.mail, now);
  return true;
}

/** The confirmed request behind a registration ticket. */
export function confirmedRegistration(ctx: Context, ticket: string): RegistrationRow | undefined {
  return ticket ? registrationByTicket(ctx.db, tokenHash(ticket), ctx.now()) : undefined;
}

export function tooSoon(): ApiError {
  return new ApiError(
    429,
    'too_soon',
    'Ti abbiamo appena inviato un codice: aspetta qualche secondo prima di chiederne un altro.',
  );
}
