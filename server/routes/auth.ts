import type { FastifyInstance } from 'fastify';

import {
  checkCode,
  codeSentRecently,
  dropTicket,
  extendTicket,
  findTicket,
  issueTicket,
  LOGIN_TICKET_TTL,
  lockedUntil,
  PENDING_REGISTRATION_TTL,
  purgeExpired,
  recordFailure,
  clearFailures,
  REGISTRATION_TICKET_TTL,
  requireCodeFormat,
  sendCode,
  ticketFailure,
  tooManyAttempts,
} from '../codes';
import { type Context, requireAccount, sessionToken } from '../context';
import { ApiError, readBody, readEmptyBody, text } from '../http';
import { createCard, createSession, memberJson } from '../members';
import { normaliseEmail, readProfile, requireEmail, requirePasswordRule } from '../profile';
import { decoyHash, hashPassword, tokenHash, verifyPassword } from '../security';

const EMAIL = text({ max: 320, trim: true });
const PASSWORD = text({ max: 200 });
const DEVICE = text({ max: 40, trim: true, optional: true });
const CODE = text({ max: 20, trim: true });
const TICKET = text({ max: 200, trim: true, optional: true });

const WRONG_CODE = 'Codice errato. Controlla l’email e riprova.';

function loginExpired(message: string): ApiError {
  return new ApiError(410, 'login_expired', message);
}

function registrationExpired(message: string): ApiError {
  return new ApiError(410, 'registration_expired', message);
}

interface AccountRow {
  id: number;
  email: string;
  password_hash: string;
  email_verified: number;
}

function findAccount(ctx: Context, email: string): AccountRow | undefined {
  return ctx.db
    .prepare('SELECT id, email, password_hash, email_verified FROM accounts WHERE email = ?')
    .get(email) as AccountRow | undefined;
}

function sessionAnswer(ctx: Context, accountId: number, device: string): Record<string, unknown> {
  const token = createSession(ctx, accountId, device);
  return { status: 'ok', token, me: memberJson(ctx, accountId) };
}

export function authRoutes(app: FastifyInstance, ctx: Context): void {
  app.post('/auth/login', async (request) => {
    const body = readBody(request.body, { email: EMAIL, password: PASSWORD, device: DEVICE });
    purgeExpired(ctx);
    const email = normaliseEmail(body.email);
    const until = lockedUntil(ctx, 'password', email);
    if (until !== undefined) throw tooManyAttempts(until, ctx.now());

    const account = findAccount(ctx, email);
    // An unknown address costs the same scrypt work as a known one.
    const valid = await verifyPassword(
      body.password,
      account?.password_hash ?? (await decoyHash()),
    );
    if (!account || !valid) {
      if (recordFailure(ctx, 'password', email)) {
        throw tooManyAttempts(lockedUntil(ctx, 'password', email) ?? ctx.now(), ctx.now());
      }
      throw new ApiError(
        401,
        'invalid_credentials',
        'Email o password non corretti. Usa le stesse credenziali del sito.',
      );
    }
    clearFailures(ctx, 'password', email);

    if (account.email_verified !== 1) {
      const codeLock = lockedUntil(ctx, 'code:login', account.email);
      if (codeLock !== undefined) throw tooManyAttempts(codeLock, ctx.now());
      sendCode(ctx, 'login', account.email);
      const ticket = issueTicket(ctx, 'login', account.email, LOGIN_TICKET_TTL);
      return {
        status: 'verification_required',
        login_ticket: ticket,
        message: `Per sicurezza ti abbiamo inviato un codice di 6 cifre a ${account.email}.`,
      };
    }
    return sessionAnswer(ctx, account.id, body.device);
  });

  app.post('/auth/login/verify', async (request) => {
    const body = readBody(request.body, { login_ticket: TICKET, code: CODE, device: DEVICE });
    const ticket = findTicket(ctx, 'login', body.login_ticket);
    if (!ticket)
      throw loginExpired('La verifica è scaduta. Accedi di nuovo per ricevere un nuovo codice.');
    requireCodeFormat(body.code);
    const result = checkCode(ctx, 'login', ticket.email, body.code);
    if (result === 'expired') {
      dropTicket(ctx, ticket);
      throw loginExpired('Il codice è scaduto. Accedi di nuovo per riceverne uno nuovo.');
    }
    if (result === 'locked' || (result === 'wrong' && ticketFailure(ctx, ticket))) {
      dropTicket(ctx, ticket);
      throw loginExpired('Troppi codici errati. Per sicurezza accedi di nuovo tra qualche minuto.');
    }
    if (result === 'wrong') throw new ApiError(400, 'invalid_code', WRONG_CODE);

    dropTicket(ctx, ticket);
    const account = findAccount(ctx, ticket.email);
    if (!account) throw loginExpired('Account non trovato. Accedi di nuovo.');
    ctx.db.prepare('UPDATE accounts SET email_verified = 1 WHERE id = ?').run(account.id);
    return sessionAnswer(ctx, account.id, body.device);
  });

  app.post('/auth/register', async (request) => {
    const body = readBody(request.body, { email: EMAIL, password: PASSWORD });
    purgeExpired(ctx);
    const email = requireEmail(body.email);
    requirePasswordRule(body.password);
    if (findAccount(ctx, email)) {
      throw new ApiError(
        409,
        'email_exists',
        'Questa email è già registrata: accedi con la password che usi sul sito.',
        ['email'],
      );
    }
    const until = lockedUntil(ctx, 'code:register', email);
    if (until !== undefined) throw tooManyAttempts(until, ctx.now());
    const hash = await hashPassword(body.password);
    ctx.db
      .prepare(
        `INSERT INTO registrations (email, password_hash, verified, expires_at) VALUES (?, ?, 0, ?)
         ON CONFLICT (email) DO UPDATE SET password_hash = excluded.password_hash, verified = 0,
           expires_at = excluded.expires_at`,
      )
      .run(email, hash, ctx.now() + PENDING_REGISTRATION_TTL);
    sendCode(ctx, 'register', email);
    return { ok: true, message: `Ti abbiamo inviato un codice di 6 cifre a ${email}.` };
  });

  app.post('/auth/register/verify', async (request) => {
    const body = readBody(request.body, { email: EMAIL, code: CODE });
    const email = normaliseEmail(body.email);
    const pending = ctx.db
      .prepare('SELECT email FROM registrations WHERE email = ? AND expires_at > ?')
      .get(email, ctx.now());
    if (!pending) throw registrationExpired('La registrazione è scaduta. Ricomincia dall’inizio.');
    requireCodeFormat(body.code);
    const result = checkCode(ctx, 'register', email, body.code);
    if (result === 'expired') {
      throw new ApiError(400, 'code_expired', 'Il codice è scaduto: chiedine uno nuovo.');
    }
    if (result === 'locked') {
      ctx.db.prepare('DELETE FROM registrations WHERE email = ?').run(email);
      throw registrationExpired(
        'Troppi codici errati. Per sicurezza ricomincia la registrazione tra qualche minuto.',
      );
    }
    if (result === 'wrong') throw new ApiError(400, 'invalid_code', WRONG_CODE);
    ctx.db
      .prepare('UPDATE registrations SET verified = 1, expires_at = ? WHERE email = ?')
      .run(ctx.now() + REGISTRATION_TICKET_TTL, email);
    const ticket = issueTicket(ctx, 'registration', email, REGISTRATION_TICKET_TTL);
    return { registration_ticket: ticket };
  });

  app.post('/auth/register/complete', async (request) => {
    const { registration_ticket, device } = readBody(request.body, {
      registration_ticket: TICKET,
      device: DEVICE,
    });
    const ticket = findTicket(ctx, 'registration', registration_ticket);
    const pending =
      ticket &&
      (ctx.db
        .prepare(
          'SELECT email, password_hash FROM registrations WHERE email = ? AND verified = 1 AND expires_at > ?',
        )
        .get(ticket.email, ctx.now()) as { email: string; password_hash: string } | undefined);
    if (!ticket || !pending) {
      throw registrationExpired('La registrazione è scaduta. Ricomincia dall’inizio.');
    }
    const profile = readProfile(request.body, { now: ctx.now(), minAge: ctx.minAge });
    if (findAccount(ctx, pending.email)) {
      dropTicket(ctx, ticket);
      throw new ApiError(
        409,
        'email_exists',
        'Questa email è già registrata: accedi con la tua password.',
      );
    }
    const accountId = ctx.db.transaction(() => {
      const id = Number(
        ctx.db
          .prepare(
            `INSERT INTO accounts (email, password_hash, email_verified, first_name, last_name, created_at)
             VALUES (?, ?, 1, ?, ?, ?)`,
          )
          .run(pending.email, pending.password_hash, profile.firstName, profile.lastName, ctx.now())
          .lastInsertRowid,
      );
      createCard(ctx, id, profile);
      ctx.db.prepare('DELETE FROM registrations WHERE email = ?').run(pending.email);
      dropTicket(ctx, ticket);
      return id;
    })();
    return sessionAnswer(ctx, accountId, device);
  });

  app.post('/auth/code/resend', async (request) => {
    const body = readBody(request.body, {
      purpose: text({ max: 20, trim: true }),
      email: EMAIL,
      login_ticket: TICKET,
    });
    const email = normaliseEmail(body.email);
    if (body.purpose === 'login') {
      const ticket = findTicket(ctx, 'login', body.login_ticket);
      if (!ticket || ticket.email.toLowerCase() !== email) {
        throw loginExpired('La verifica è scaduta. Accedi di nuovo per ricevere un nuovo codice.');
      }
      resend(ctx, 'login', ticket.email);
      extendTicket(ctx, ticket, LOGIN_TICKET_TTL);
    } else if (body.purpose === 'register') {
      const pending = ctx.db
        .prepare('SELECT 1 FROM registrations WHERE email = ? AND verified = 0 AND expires_at > ?')
        .get(email, ctx.now());
      if (!pending)
        throw registrationExpired('La registrazione è scaduta. Ricomincia dall’inizio.');
      resend(ctx, 'register', email);
      ctx.db
        .prepare('UPDATE registrations SET expires_at = ? WHERE email = ?')
        .run(ctx.now() + PENDING_REGISTRATION_TTL, email);
    } else {
      throw new ApiError(400, 'invalid_request', 'La richiesta non è valida: controlla purpose.', [
        'purpose',
      ]);
    }
    return { ok: true, message: 'Ti abbiamo inviato un nuovo codice.' };
  });

  app.post('/auth/password/forgot', async (request) => {
    const body = readBody(request.body, { email: EMAIL });
    const email = requireEmail(body.email);
    // The answer is the same whether or not the address has an account.
    if (findAccount(ctx, email) && lockedUntil(ctx, 'code:reset', email) === undefined) {
      sendCode(ctx, 'reset', email);
    }
    return {
      ok: true,
      message: 'Se l’indirizzo è registrato, ti abbiamo inviato un codice di 6 cifre.',
    };
  });

  app.post('/auth/password/reset', async (request) => {
    const body = readBody(request.body, { email: EMAIL, code: CODE, password: PASSWORD });
    const email = normaliseEmail(body.email);
    requireCodeFormat(body.code);
    requirePasswordRule(body.password);
    const result = checkCode(ctx, 'reset', email, body.code);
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
    const account = findAccount(ctx, email);
    if (!account) throw new ApiError(400, 'code_expired', 'Il codice non è più valido.');
    const hash = await hashPassword(body.password);
    ctx.db.transaction(() => {
      // Receiving the code proves the address; every existing session ends with the old password.
      ctx.db
        .prepare('UPDATE accounts SET password_hash = ?, email_verified = 1 WHERE id = ?')
        .run(hash, account.id);
      ctx.db.prepare('DELETE FROM sessions WHERE account_id = ?').run(account.id);
      clearFailures(ctx, 'password', email);
    })();
    return { ok: true, message: 'Password aggiornata.' };
  });

  app.post('/auth/logout', async (request) => {
    readEmptyBody(request.body);
    requireAccount(ctx, request);
    const token = sessionToken(request);
    if (token) ctx.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash(token));
    return { ok: true };
  });
}

function resend(ctx: Context, purpose: 'login' | 'register', email: string): void {
  const until = lockedUntil(ctx, `code:${purpose}`, email);
  if (until !== undefined) throw tooManyAttempts(until, ctx.now());
  if (codeSentRecently(ctx, purpose, email)) {
    throw new ApiError(
      429,
      'too_soon',
      'Ti abbiamo appena inviato un codice: aspetta qualche secondo prima di chiederne un altro.',
    );
  }
  sendCode(ctx, purpose, email);
}
