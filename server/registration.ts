// Registrations waiting for their e-mailed code. Each request to register an address is kept
// apart with its own code, so a code activates only the password of the request it was mailed
// for: someone who registers another person's address cannot take over the owner's code.

import {
  beginCodeAttempt,
  clearFailures,
  CODE_TTL,
  codeLimit,
  lockedUntil,
  PENDING_REGISTRATION_TTL,
  REGISTRATION_TICKET_TTL,
  RESEND_GAP,
  tooManyAttempts,
} from './codes';
import type { Context } from './context';
import {
  confirmRegistration,
  deleteRegistrations,
  insertRegistration,
  type RegistrationRow,
  registrationByTicket,
  renewRegistrationCode,
  trimWaitingRegistrations,
  waitingRegistrations,
} from './data/accounts';
import { ApiError } from './http';
import { codeMatches, hashCode, randomToken, sixDigitCode, tokenHash } from './security';

/** Requests of one address kept waiting at a time; older ones are dropped. */
const MAX_WAITING = 5;

/**
 * Records a request to register with its password and mails it a code, unless a code went out
 * for the address moments ago: then this request is dropped (its password is never used) and
 * the earlier code still holds, for the earlier request.
 */
export function startRegistration(ctx: Context, email: string, passwordHash: string): void {
  const now = ctx.now();
  const newest = waitingRegistrations(ctx.db, email, now)[0];
  if (newest && now - newest.sent_at < RESEND_GAP && newest.code_expires_at > now) return;
  const code = sixDigitCode();
  ctx.db.transaction(() => {
    insertRegistration(ctx.db, {
      email,
      passwordHash,
      codeHash: hashCode(code),
      codeExpiresAt: now + CODE_TTL,
      sentAt: now,
      expiresAt: now + PENDING_REGISTRATION_TTL,
    });
    trimWaitingRegistrations(ctx.db, email, MAX_WAITING);
  })();
  ctx.mailbox.deliver(email, 'register', code, now);
}

export type RegistrationCheck = { ticket: string } | 'expired' | 'wrong' | 'locked';

/**
 * Checks a code against the address's waiting requests. Wrong codes count against the address
 * and the client; the fifth for the address ends every request of it ("locked"). The right code
 * confirms its own request, ends the others, and gives the ticket that completes it.
 */
export function verifyRegistration(
  ctx: Context,
  email: string,
  code: string,
  client: string,
): RegistrationCheck {
  const now = ctx.now();
  const attempt = beginCodeAttempt(ctx, 'register', email, client);
  const live = waitingRegistrations(ctx.db, email, now).filter((r) => r.code_expires_at > now);
  if (live.length === 0) {
    attempt.succeeded(); // nothing to guess
    return 'expired';
  }
  // Every candidate is compared, so the time taken does not tell which one matched.
  let match: RegistrationRow | undefined;
  for (const row of live) if (codeMatches(code, row.code_hash) && !match) match = row;
  if (!match) {
    if (attempt.failed().includes(codeLimit('register').scope)) {
      deleteRegistrations(ctx.db, email);
      return 'locked';
    }
    return 'wrong';
  }
  attempt.succeeded();
  clearFailures(ctx, codeLimit('register').scope, email);
  const ticket = randomToken();
  confirmRegistration(ctx.db, match, tokenHash(ticket), now + REGISTRATION_TICKET_TTL);
  return { ticket };
}

/** A new code for the newest waiting request; false when there is none. */
export function resendRegistrationCode(ctx: Context, email: string): boolean {
  const now = ctx.now();
  const newest = waitingRegistrations(ctx.db, email, now)[0];
  if (!newest) return false;
  const until = lockedUntil(ctx, codeLimit('register').scope, email);
  if (until !== undefined) throw tooManyAttempts(until, now);
  if (now - newest.sent_at < RESEND_GAP) throw tooSoon();
  const code = sixDigitCode();
  renewRegistrationCode(
    ctx.db,
    newest.id,
    hashCode(code),
    now,
    now + CODE_TTL,
    now + PENDING_REGISTRATION_TTL,
  );
  ctx.mailbox.deliver(email, 'register', code, now);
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
