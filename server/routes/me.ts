/*
 * Registers the signed-in member's endpoints on the Fastify app: reading the member, completing or
 * changing the profile, the marketing choice, deleting card data and saving a device. Every route
 * hands the same session guard to its schema, and its handler takes the account id from the
 * request through accountOf, not from the body. Bodies are read through their schema before any
 * write. The profile and notification routes build their answer with memberJson after the write.
 */
import type { FastifyInstance } from 'fastify';

import { accountOf, authenticated, type Context, sessionToken } from '../context';
import { setNames } from '../data/accounts';
import { saveDevice } from '../data/engagement';
import {
  deleteCardData,
  findCard,
  setMarketing,
  setPhone,
  updateCardChoices,
} from '../data/loyalty';
import { ApiError, bodySchema, bool, querySchema, text } from '../http';
import { createCard, memberJson } from '../members';
import { PROFILE, readProfile, requireNamesAndPhone } from '../profile';
import { tokenHash } from '../security';

const PROFILE_CHANGE = bodySchema({
  first_name: text({ max: 60, trim: true }),
  last_name: text({ max: 60, trim: true }),
  phone: text({ max: 30, trim: true, optional: true }),
});
const NO_QUERY = querySchema({});
const NOTIFICATIONS = bodySchema({ marketing_optin: bool() });
const DELETE = bodySchema({ confirm: bool() });
const DEVICE = bodySchema({
  fcm_token: text({ max: 4096, trim: true }),
  platform: text({ max: 20, trim: true }),
});

function noCard(): ApiError {
  return new ApiError(
    409,
    'profile_incomplete',
    'Completa prima il tuo profilo per attivare la Fidelity Card.',
  );
}

export function meRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  const session = authenticated(ctx);

  app.get('/me', NO_QUERY.route(session), async (request) => memberJson(ctx, accountOf(request)));

  app.post('/me/complete', PROFILE.route(session), async (request) => {
    const accountId = accountOf(request);
    const card = findCard(db, accountId);
    // An account without a card passes null as its held birth date. Nothing is awaited between
    // findCard and the transaction, so no other request in this process can add a card in between.
    const profile = readProfile(PROFILE.read(request.body), {
      now: ctx.now(),
      minAge: ctx.minAge,
      heldBirthDate: card?.birth_date ?? null,
    });
    // Names and card are written in one transaction: if creating or updating the card throws, the
    // new names are not kept either. The trailing call runs it.
    db.transaction(() => {
      setNames(db, accountId, profile.firstName, profile.lastName);
      if (!card) {
        createCard(ctx, accountId, profile);
        return;
      }
      updateCardChoices(db, accountId, profile);
    })();
    return memberJson(ctx, accountId);
  });

  app.post('/me/profile', PROFILE_CHANGE.route(session), async (request) => {
    const accountId = accountOf(request);
    const body = PROFILE_CHANGE.read(request.body);
    requireNamesAndPhone(body);
    db.transaction(() => {
      setNames(db, accountId, body.first_name, body.last_name);
      setPhone(db, accountId, body.phone);
    })();
    return memberJson(ctx, accountId);
  });

  app.post('/me/notifications', NOTIFICATIONS.route(session), async (request) => {
    const accountId = accountOf(request);
    const body = NOTIFICATIONS.read(request.body);
    // Checked before the write, so an account without a card gets the 409 and its choice is not
    // stored.
    if (!findCard(db, accountId)) throw noCard();
    setMarketing(db, accountId, body.marketing_optin);
    return memberJson(ctx, accountId);
  });

  app.post('/me/delete', DELETE.route(session), async (request) => {
    const accountId = accountOf(request);
    const body = DELETE.read(request.body);
    // A well-formed false also stops here with a 400, before anything is deleted.
    if (!body.confirm) {
      throw new ApiError(400, 'confirm_required', 'Conferma l’eliminazione della Fidelity Card.');
    }
    deleteCardData(db, accountId);
    return {
      ok: true,
      message: 'I tuoi dati del programma fedeltà sono stati cancellati.',
    };
  });

  app.post('/me/devices', DEVICE.route(session), async (request) => {
    const accountId = accountOf(request);
    const body = DEVICE.read(request.body);
    if (!body.fcm_token) {
      throw new ApiError(422, 'invalid_device', 'Token del dispositivo mancante.', ['fcm_token']);
    }
    // The device is saved under the session token's SHA-256 hash; the token itself is not passed
    // on.
    const sessionHash = tokenHash(sessionToken(request) ?? '');
    // An empty platform is stored as 'android'.
    saveDevice(db, accountId, sessionHash, body.fcm_token, body.platform || 'android', ctx.now());
    return { ok: true };
  });
}
