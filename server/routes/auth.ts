/*
 * Serves the requests that open, confirm and end a member's session: login, registration, code
 * resending, password reset and logout. The login, registration and reset handlers read the body
 * through a schema, consult the counters kept by codes.ts and do the costly work (scrypt, mail,
 * writes) after that. Steps that span several requests are joined by tickets: login hands one out
 * when a mailed code is needed, and a verified registration gets one that the complete step trades
 * for an account. Login, its verification and a completed registration all end in sessionAnswer.
 * Refusals leave as thrown ApiErrors, so code after a check can rely on it having passed.
 */
import type { FastifyInstance } from 'fastify';

import {
  ACCOUNT_PASSWORD_LIMIT,
  beginAttempt,
  checkCode,
  clearPasswordFailures,
  CLIENT_PASSWORD_LIMIT,
  codeLimit,
  codeSentRecently,
  countRequest,
  dropTicket,
  extendTicket,
  findTicket,
  FORGOT_CLIENT_LIMIT,
  issueTicket,
  LOCK_TIME,
  LOGIN_TICKET_TTL,
  lockedUntil,
  pairKey,
  PASSWORD_LIMIT,
  purgeExpired,
  recordFailure,
  REGISTER_CLIENT_LIMIT,
  REGISTER_PAIR_LIMIT,
  requireCodeFormat,
  sendCode,
  tooManyAttempts,
} from '../codes';
import { authenticated, clientOf, type Context, sessionToken, takeRate } from '../context';
import {
  deleteRegistrations,
  deleteSession,
  deleteSessionDevices,
  deleteSessions,
  findAccount,
  hasRegistration,
  insertAccount,
  markEmailVerified,
  setPassword,
} from '../data/accounts';
import { ApiError, bodySchema, oneOf, text } from '../http';
import { createCard, createSession, memberJson } from '../members';
import {
  normaliseEmail,
  PROFILE_SHAPE,
  readProfile,
  requireEmail,
  requirePasswordRule,
} from '../profile';
import {
  confirmedRegistration,
  resendRegistrationCode,
  startRegistration,
  tooSoon,
  verifyRegistration,
} from '../registration';
import { checkResetCode, requestResetCode, requireResetOpen } from '../reset';
import { decoyHash, hashPassword, tokenHash, verifyPassword } from '../security';

const EMAIL = text({ max: 320, trim: true });
/**
 * Not trimmed, unlike the other fields: spaces at either end belong to the password, and cutting
 * them would change what is hashed.
 */
const PASSWORD = text({ max: 200 });
const DEVICE = text({ max: 40, trim: true, optional: true });
const CODE = text({ max: 20, trim: true });
/**
 * Optional, so the schema lets a request without a ticket through to the handler. RESEND needs
 * that, because a registration resend has no login ticket to send.
 */
const TICKET = text({ max: 200, trim: true, optional: true });

const LOGIN = bodySchema({ email: EMAIL, password: PASSWORD, device: DEVICE });
const LOGIN_VERIFY = bodySchema({ login_ticket: TICKET, code: CODE, device: DEVICE });
const REGISTER = bodySchema({ email: EMAIL, password: PASSWORD });
const REGISTER_VERIFY = bodySchema({ email: EMAIL, code: CODE });
const REGISTER_COMPLETE = bodySchema({
  registration_ticket: TICKET,
  device: DEVICE,
  ...PROFILE_SHAPE,
});
const RESEND = bodySchema({
  purpose: oneOf(['login', 'register'], { trim: true }),
  email: EMAIL,
  login_ticket: TICKET,
});
const FORGOT = bodySchema({ email: EMAIL });
const RESET = bodySchema({ email: EMAIL, code: CODE, password: PASSWORD });
const EMPTY = bodySchema({}, { absent: 'empty' });

const WRONG_CODE = 'Codice errato. Controlla l’email e riprova.';

/**
 * A 410 means the whole login has to start again; a wrong code that may be retried gets a 400
 * instead.
 */
function loginExpired(message: string): ApiError {
  return new ApiError(410, 'login_expired', message);
}

function registrationExpired(message: string): ApiError {
  return new ApiError(410, 'registration_expired', message);
}

/**
 * The plain token goes out in this answer. Logout later finds the session by tokenHash of the
 * token the client sends back.
 */
function sessionAnswer(ctx: Context, accountId: number, device: string): Record<string, unknown> {
  const token = createSession(ctx, accountId, device);
  return { status: 'ok', token, me: memberJson(ctx, accountId) };
}

export function authRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;

  app.post('/auth/login', LOGIN.route(), async (request) => {
    const body = LOGIN.read(request.body);
    // Before anything costs: each right password hashes and opens a session.
    takeRate(ctx.rates.login, request);
    purgeExpired(ctx);
    // The counters below are keyed by this form, so spellings of one address that normalise alike
    // share one count.
    const email = normaliseEmail(body.email);
    const client = clientOf(request);
    // Counted before the password is checked: guesses in flight use up the limit too. Per
    // account and client, so that a stranger's guesses do not lock the owner's own device
    // out; per client, so that one client's guessing stays bounded. The guessing of many
    // clients together locks nobody out: it puts the mailbox in front of the password.
    const attempt = await beginAttempt(ctx, [
      { limit: CLIENT_PASSWORD_LIMIT, key: client },
      { limit: PASSWORD_LIMIT, key: pairKey(email, client) },
    ]);

    // Both are declared outside the try because the checks after it need them. They are set by
    // then: the catch rethrows, so nothing passes it half done.
    let account: ReturnType<typeof findAccount>;
    let valid: boolean;
    try {
      account = findAccount(db, email);
      // An unknown address costs the same scrypt work as a known one.
      valid = await verifyPassword(body.password, account?.password_hash ?? (await decoyHash()));
    } catch (error) {
      attempt.succeeded(); // no answer about the password: not a guess
      throw error;
    }
    // An unknown address and a wrong password share this branch, and with it the counting and the
    // answer.
    if (!account || !valid) {
      const locked = attempt.failed();
      // Recorded before either throw, so the guess that locks the client counts for the address
      // too. The result is not used here: this limit refuses nobody, it shows up as `guessed` once
      // a right password arrives.
      recordFailure(ctx, ACCOUNT_PASSWORD_LIMIT, email);
      if (locked.length > 0) throw tooManyAttempts(ctx.now() + LOCK_TIME, ctx.now());
      throw new ApiError(
        401,
        'invalid_credentials',
        'Email o password non corretti. Usa le stesse credenziali del sito.',
      );
    }
    // Right: this attempt stops counting; failures of guesses still in flight stay.
    attempt.succeeded();

    const guessed = lockedUntil(ctx, ACCOUNT_PASSWORD_LIMIT.scope, email) !== undefined;
    // Even a verified account goes through the mailed code while too many wrong passwords for its
    // address are on record. A right password alone is then not enough to open a session.
    if (account.email_verified !== 1 || guessed) {
      // Checked before sendCode, so a client that used up its tries at codes gets neither another
      // mail nor a ticket.
      const codeLock = lockedUntil(ctx, codeLimit('login').scope, pairKey(account.email, client));
      if (codeLock !== undefined) throw tooManyAttempts(codeLock, ctx.now());
      sendCode(ctx, 'login', account.email);
      // Carries the stored address, not the typed one. The verify and resend steps take the
      // address from the ticket, so their counters use the same key as the lock checked above.
      const ticket = issueTicket(ctx, 'login', account.email, LOGIN_TICKET_TTL);
      return {
        status: 'verification_required',
        login_ticket: ticket,
        message: `Per sicurezza ti abbiamo inviato un codice di 6 cifre a ${account.email}.`,
      };
    }
    return sessionAnswer(ctx, account.id, body.device);
  });

  app.post('/auth/login/verify', LOGIN_VERIFY.route(), async (request) => {
    const body = LOGIN_VERIFY.read(request.body);
    // The ticket stands for the password step already passed. It also names the address; the
    // request sends none, so a code cannot be tried against an address of the client's choosing.
    const ticket = findTicket(ctx, 'login', body.login_ticket);
    if (!ticket)
      throw loginExpired('La verifica è scaduta. Accedi di nuovo per ricevere un nuovo codice.');
    // Comes before checkCode, so a malformed code is refused without being counted as a guess.
    requireCodeFormat(body.code);
    const result = await checkCode(ctx, 'login', ticket.email, body.code, clientOf(request));
    if (result === 'expired') {
      dropTicket(ctx, ticket);
      throw loginExpired('Il codice è scaduto. Accedi di nuovo per riceverne uno nuovo.');
    }
    // Five wrong tries end the code (and so the ticket), whichever clients made them.
    if (result === 'locked' || result === 'spent') {
      dropTicket(ctx, ticket);
      throw loginExpired('Troppi codici errati. Per sicurezza accedi di nuovo tra qualche minuto.');
    }
    // The ticket is kept here, so the client can try again with the same one.
    if (result === 'wrong') throw new ApiError(400, 'invalid_code', WRONG_CODE);

    // Dropped as soon as the code is right, so a later request cannot open another session with
    // it.
    dropTicket(ctx, ticket);
    const account = findAccount(db, ticket.email);
    if (!account) throw loginExpired('Account non trovato. Accedi di nuovo.');
    // The code reached the mailbox, which proves the address. The next login skips the code unless
    // wrong passwords have piled up again.
    markEmailVerified(db, account.id);
    return sessionAnswer(ctx, account.id, body.device);
  });

  app.post('/auth/register', REGISTER.route(), async (request) => {
    const body = REGISTER.read(request.body);
    purgeExpired(ctx);
    const email = requireEmail(body.email);
    requirePasswordRule(body.password);
    const client = clientOf(request);
    // A client locked out of this address's codes is turned away before countRequest, so the
    // refused request does not use up its registration allowance.
    const until = lockedUntil(ctx, codeLimit('register').scope, pairKey(email, client));
    if (until !== undefined) throw tooManyAttempts(until, ctx.now());
    // Counted before anything costs: the password's hash, the mail.
    countRequest(ctx, [
      { limit: REGISTER_CLIENT_LIMIT, key: client },
      { limit: REGISTER_PAIR_LIMIT, key: pairKey(email, client) },
    ]);
    if (findAccount(db, email)) {
      throw new ApiError(
        409,
        'email_exists',
        'Questa email è già registrata: accedi con la password che usi sul sito.',
        ['email'],
      );
    }
    // Hashed now and kept with the pending registration, so the plain password need not be stored
    // or sent again for the complete step.
    const hash = await hashPassword(body.password);
    startRegistration(ctx, email, hash, client);
    return { ok: true, message: `Ti abbiamo inviato un codice di 6 cifre a ${email}.` };
  });

  app.post('/auth/register/verify', REGISTER_VERIFY.route(), async (request) => {
    const body = REGISTER_VERIFY.read(request.body);
    const email = normaliseEmail(body.email);
    const client = clientOf(request);
    // Looks for a registration of this address begun by this same client. It comes before the
    // format check, so an ended registration answers 410 even when the code is malformed.
    if (!hasRegistration(db, email, client, ctx.now())) {
      throw registrationExpired('La registrazione è scaduta. Ricomincia dall’inizio.');
    }
    requireCodeFormat(body.code);
    const result = await verifyRegistration(ctx, email, body.code, client);
    // Unlike at login, an expired code gets a 400 that asks for a new code, not the 410 that
    // restarts everything.
    if (result === 'expired') {
      throw new ApiError(400, 'code_expired', 'Il codice è scaduto: chiedine uno nuovo.');
    }
    if (result === 'locked') {
      throw registrationExpired(
        'Troppi codici errati. Per sicurezza ricomincia la registrazione tra qualche minuto.',
      );
    }
    if (result === 'wrong') throw new ApiError(400, 'invalid_code', WRONG_CODE);
    // With the string results handled above, what is left is the object holding the ticket.
    return { registration_ticket: result.ticket };
  });

  app.post('/auth/register/complete', REGISTER_COMPLETE.route(), async (request) => {
    const body = REGISTER_COMPLETE.read(request.body);
    // The address and password hash come from the pending registration, not from the body, so the
    // account gets the address whose code was confirmed.
    const pending = confirmedRegistration(ctx, body.registration_ticket);
    if (!pending) {
      throw registrationExpired('La registrazione è scaduta. Ricomincia dall’inizio.');
    }
    const profile = readProfile(body, { now: ctx.now(), minAge: ctx.minAge });
    // Checked again because another registration of the same address may have been completed since
    // the first step. The pending ones are then of no use and are removed.
    if (findAccount(db, pending.email)) {
      deleteRegistrations(db, pending.email);
      throw new ApiError(
        409,
        'email_exists',
        'Questa email è già registrata: accedi con la tua password.',
      );
    }
    // Account, card and the removal of pending registrations succeed or fail together: if the card
    // cannot be made, no account without one stays behind and the registration is still there. The
    // session is opened after the commit.
    const accountId = db.transaction(() => {
      const id = insertAccount(db, {
        email: pending.email,
        passwordHash: pending.password_hash,
        verified: true,
        firstName: profile.firstName,
        lastName: profile.lastName,
        createdAt: ctx.now(),
      });
      createCard(ctx, id, profile);
      deleteRegistrations(db, pending.email);
      return id;
    })();
    return sessionAnswer(ctx, accountId, body.device);
  });

  app.post('/auth/code/resend', RESEND.route(), async (request) => {
    const body = RESEND.read(request.body);
    const email = normaliseEmail(body.email);
    if (body.purpose === 'login') {
      const ticket = findTicket(ctx, 'login', body.login_ticket);
      // The ticket holds the address as stored, so it is lowercased before it is compared with the
      // normalised one.
      if (!ticket || ticket.email.toLowerCase() !== email) {
        throw loginExpired('La verifica è scaduta. Accedi di nuovo per ricevere un nuovo codice.');
      }
      // Throws when the client is locked or the last code is too recent, so the ticket is extended
      // only after a new code went out.
      resend(ctx, 'login', ticket.email, clientOf(request));
      extendTicket(ctx, ticket, LOGIN_TICKET_TTL);
    } else if (!resendRegistrationCode(ctx, email, clientOf(request))) {
      throw registrationExpired('La registrazione è scaduta. Ricomincia dall’inizio.');
    }
    return { ok: true, message: 'Ti abbiamo inviato un nuovo codice.' };
  });

  app.post('/auth/password/forgot', FORGOT.route(), async (request) => {
    const body = FORGOT.read(request.body);
    const email = requireEmail(body.email);
    const client = clientOf(request);
    // Counted per client whatever the address, so asking for many different addresses uses up the
    // same limit.
    countRequest(ctx, [{ limit: FORGOT_CLIENT_LIMIT, key: client }]);
    // A client that used up its tries at this address's codes is told so: the answer says a
    // code was sent only when one was.
    const until = lockedUntil(ctx, codeLimit('reset').scope, pairKey(email, client));
    if (until !== undefined) throw tooManyAttempts(until, ctx.now());
    requireResetOpen(ctx, email);
    // The same work whether or not the address has an account (a code is made and kept for
    // both; only a real one is mailed), so neither the answer nor its time tells them apart.
    requestResetCode(ctx, email, client, findAccount(db, email) !== undefined);
    return {
      ok: true,
      message: 'Se l’indirizzo è registrato, ti abbiamo inviato un codice di 6 cifre.',
    };
  });

  app.post('/auth/password/reset', RESET.route(), async (request) => {
    const body = RESET.read(request.body);
    const email = normaliseEmail(body.email);
    requireCodeFormat(body.code);
    // Must come before checkResetCode: a right code ends every reset code of the address, so a
    // password refused afterwards would cost the member the code.
    requirePasswordRule(body.password);
    // Looked up before the code is checked, because checkResetCode needs to know whether there is
    // an owner to notify.
    const account = findAccount(db, email);
    const result = await checkResetCode(ctx, email, body.code, clientOf(request), !!account);
    if (result === 'expired') {
      throw new ApiError(
        400,
        'code_expired',
        'Il codice è scaduto o non è valido: chiedine uno nuovo.',
      );
    }
    if (result === 'locked') {
      throw new ApiError(
        429,
        'too_many_attempts',
        'Troppi codici errati. Per sicurezza chiedi un nuovo codice tra qualche minuto.',
      );
    }
    if (result === 'wrong') throw new ApiError(400, 'invalid_code', WRONG_CODE);
    // requestResetCode keeps a code for addresses without an account too, so a matching code does
    // not prove that there is a password to change.
    if (!account) throw new ApiError(400, 'code_expired', 'Il codice non è più valido.');
    // Hashed after the code check, so wrong codes cost no scrypt work, and outside the
    // transaction, whose callback is synchronous and cannot wait for it.
    const hash = await hashPassword(body.password);
    db.transaction(() => {
      // Receiving the code proves the address; every existing session ends with the old password.
      setPassword(db, account.id, hash);
      deleteSessions(db, account.id);
      clearPasswordFailures(ctx, email);
    })();
    return { ok: true, message: 'Password aggiornata.' };
  });

  app.post('/auth/logout', EMPTY.route(authenticated(ctx)), async (request) => {
    const token = sessionToken(request);
    // Without a token there is nothing to delete, and the answer is the same.
    if (token) {
      // The device's push tokens go with the session: on a shared phone the next member must
      // not receive this one's messages.
      db.transaction(() => {
        deleteSessionDevices(db, tokenHash(token));
        deleteSession(db, tokenHash(token));
      })();
    }
    return { ok: true };
  });
}

/**
 * Refuses by throwing, so returning means a code was sent. The lock belongs to the address and
 * client together, while the gap between codes is asked for the address alone. Registration codes
 * go through resendRegistrationCode instead.
 */
function resend(ctx: Context, purpose: 'login', email: string, client: string): void {
  const until = lockedUntil(ctx, codeLimit(purpose).scope, pairKey(email, client));
  if (until !== undefined) throw tooManyAttempts(until, ctx.now());
  if (codeSentRecently(ctx, purpose, email)) throw tooSoon();
  sendCode(ctx, purpose, email);
}
