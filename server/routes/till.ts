import type { FastifyInstance, FastifyRequest } from 'fastify';

import crypto from 'node:crypto';

import {
  beginAttempt,
  CARD_LIMIT,
  LOCK_TIME,
  pairKey,
  TILL_LIMIT,
  tooManyAttempts,
} from '../codes';
import { clientOf, type Context } from '../context';
import {
  advanceTillCounter,
  cardByPrintedNumber,
  insertMovement,
  pointTotals,
} from '../data/loyalty';
import { ApiError, bodySchema, number, text } from '../http';
import { sameText } from '../security';
import { matchingCounter } from '../totp';

const CODE_LENGTH = 6;
/** Checked against for a card number that does not exist, so that it costs the same. */
const UNKNOWN_CARD_SECRET = crypto.randomBytes(20);

/** One point per whole euro. */
export function pointsFor(amount: number): number {
  return Math.floor(Math.round(amount * 100) / 100);
}

function wrongCode(): ApiError {
  return new ApiError(400, 'invalid_code', 'Codice della tessera non valido o scaduto.');
}

function euro(amount: number): string {
  return amount.toFixed(2).replace('.', ',') + ' €';
}

const SCAN = bodySchema({ payload: text({ max: 200, trim: true }), amount: number(0, 100_000) });

export function tillRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;

  const tills = new WeakMap<FastifyRequest, string>();

  // The till is the shop's own device: outside development it must present one of the shop's
  // keys, and it is told apart by that key (without keys, by its address).
  async function tillOnly(request: FastifyRequest): Promise<void> {
    const header = request.headers['x-till-key'];
    const given = typeof header === 'string' ? header : '';
    let key: string | undefined;
    // Every key is compared, so the time taken does not tell which one matched.
    for (const candidate of ctx.tillKeys) if (sameText(given, candidate) && !key) key = candidate;
    if (key !== undefined) {
      tills.set(
        request,
        'key:' + crypto.createHash('sha256').update(key).digest('hex').slice(0, 16),
      );
      return;
    }
    if (ctx.tillKeys.length > 0 || !ctx.dev) {
      throw new ApiError(403, 'till_forbidden', 'Cassa non autorizzata.');
    }
    tills.set(request, 'client:' + clientOf(request));
  }

  app.post('/till/scan', SCAN.route(tillOnly), async (request) => {
    const body = SCAN.read(request.body);
    const payload = body.payload;
    const code = payload.slice(-CODE_LENGTH);
    const cardPart = payload.slice(0, -CODE_LENGTH);
    if (payload.length <= CODE_LENGTH || !/^[0-9]{6}$/.test(code)) {
      throw new ApiError(400, 'invalid_code', 'QR non valido: mostra di nuovo la tessera.');
    }
    const card = cardByPrintedNumber(db, cardPart);
    if (!card && ctx.dev) throw new ApiError(404, 'unknown_card', 'Tessera non trovata.');

    // Guesses at a card's code are bounded per till and card, so that one till cannot lock the
    // card at the others, and per card at a much higher count, whichever tills they come from.
    // Outside development an unknown card number is counted and answered as a known one with a
    // wrong code: neither the answer nor the lock tells which numbers exist.
    const till = tills.get(request) ?? '';
    const attempt = await beginAttempt(ctx, [
      { limit: TILL_LIMIT, key: pairKey(cardPart, till) },
      { limit: CARD_LIMIT, key: cardPart },
    ]);
    const counter = matchingCounter(
      card ? Buffer.from(card.otp_secret) : UNKNOWN_CARD_SECRET,
      card ? card.step : 30,
      code,
      ctx.now(),
    );
    if (!card || counter === undefined) {
      if (attempt.failed().length > 0) throw tooManyAttempts(ctx.now() + LOCK_TIME, ctx.now());
      throw wrongCode();
    }
    attempt.succeeded();
    const points = pointsFor(body.amount);
    const accountId = card.account_id;
    const accepted = db.transaction(() => {
      // A window's code works once, and never after a later window's code was accepted.
      if (!advanceTillCounter(db, accountId, counter)) return false;
      if (points > 0) {
        insertMovement(db, {
          accountId,
          at: ctx.now(),
          points,
          kind: 'purchase',
          title: 'Acquisto in negozio',
          detail: `Spesa di ${euro(body.amount)}`,
        });
      }
      return true;
    })();
    if (!accepted) {
      throw new ApiError(409, 'code_used', 'Questo codice è già stato usato: attendi il prossimo.');
    }
    return { points, balance: pointTotals(db, accountId).balance };
  });
}
