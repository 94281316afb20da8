import type { FastifyInstance } from 'fastify';

import { type Context, requireAccount } from '../context';
import { ApiError, bool, joinIt, readBody, text } from '../http';
import { createCard, deleteCardData, findCard, memberJson } from '../members';
import { readProfile } from '../profile';

function noCard(): ApiError {
  return new ApiError(
    409,
    'profile_incomplete',
    'Completa prima il tuo profilo per attivare la Fidelity Card.',
  );
}

export function meRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;

  app.get('/me', async (request) => memberJson(ctx, requireAccount(ctx, request)));

  app.post('/me/complete', async (request) => {
    const accountId = requireAccount(ctx, request);
    const card = findCard(db, accountId);
    const profile = readProfile(request.body, {
      now: ctx.now(),
      minAge: ctx.minAge,
      heldBirthDate: card?.birth_date ?? null,
    });
    db.transaction(() => {
      db.prepare('UPDATE accounts SET first_name = ?, last_name = ? WHERE id = ?').run(
        profile.firstName,
        profile.lastName,
        accountId,
      );
      if (!card) {
        createCard(ctx, accountId, profile);
        return;
      }
      db.prepare(
        `UPDATE cards SET birth_date = ?, phone = ?, accept_terms = ?, accept_privacy = ?,
                          marketing_optin = ?
          WHERE account_id = ?`,
      ).run(
        profile.birthDate,
        profile.phone,
        profile.acceptTerms ? 1 : 0,
        profile.acceptPrivacy ? 1 : 0,
        profile.marketing ? 1 : 0,
        accountId,
      );
    })();
    return memberJson(ctx, accountId);
  });

  app.post('/me/profile', async (request) => {
    const accountId = requireAccount(ctx, request);
    const body = readBody(request.body, {
      first_name: text({ max: 60, trim: true }),
      last_name: text({ max: 60, trim: true }),
      phone: text({ max: 30, trim: true, optional: true }),
    });
    const wrong: string[] = [];
    if (!body.first_name) wrong.push('Nome');
    if (!body.last_name) wrong.push('Cognome');
    const digits = body.phone.replace(/[^0-9]/g, '').length;
    if (body.phone && (!/^\+?[0-9 ().\/-]{6,20}$/.test(body.phone) || digits < 6)) {
      wrong.push('Numero di telefono');
    }
    if (wrong.length > 0) {
      throw new ApiError(422, 'invalid_profile', `Controlla: ${joinIt(wrong)}.`, wrong);
    }
    db.transaction(() => {
      db.prepare('UPDATE accounts SET first_name = ?, last_name = ? WHERE id = ?').run(
        body.first_name,
        body.last_name,
        accountId,
      );
      db.prepare('UPDATE cards SET phone = ? WHERE account_id = ?').run(body.phone, accountId);
    })();
    return memberJson(ctx, accountId);
  });

  app.post('/me/notifications', async (request) => {
    const accountId = requireAccount(ctx, request);
    const body = readBody(request.body, { marketing_optin: bool() });
    if (!findCard(db, accountId)) throw noCard();
    db.prepare('UPDATE cards SET marketing_optin = ? WHERE account_id = ?').run(
      body.marketing_optin ? 1 : 0,
      accountId,
    );
    return memberJson(ctx, accountId);
  });

  app.post('/me/delete', async (request) => {
    const accountId = requireAccount(ctx, request);
    const body = readBody(request.body, { confirm: bool() });
    if (!body.confirm) {
      throw new ApiError(400, 'confirm_required', 'Conferma l’eliminazione della Fidelity Card.');
    }
    deleteCardData(db, accountId);
    return {
      ok: true,
      message: 'I tuoi dati del programma fedeltà sono stati cancellati.',
    };
  });

  app.post('/me/devices', async (request) => {
    const accountId = requireAccount(ctx, request);
    const body = readBody(request.body, {
      fcm_token: text({ max: 4096, trim: true }),
      platform: text({ max: 20, trim: true }),
    });
    if (!body.fcm_token) {
      throw new ApiError(422, 'invalid_device', 'Token del dispositivo mancante.', ['fcm_token']);
    }
    db.prepare(
      `INSERT INTO devices (account_id, fcm_token, platform, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (account_id, fcm_token) DO UPDATE SET platform = excluded.platform,
         updated_at = excluded.updated_at`,
    ).run(accountId, body.fcm_token, body.platform || 'android', ctx.now());
    return { ok: true };
  });
}
