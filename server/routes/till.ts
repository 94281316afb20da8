import type { FastifyInstance, FastifyRequest } from 'fastify';

import { beginAttempt, LOCK_TIME, TILL_LIMIT, tooManyAttempts } from '../codes';
import { type Context } from '../context';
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

  // The till is the shop's own device: outside development it must present the shop's key.
  async function tillOnly(request: FastifyRequest): Promise<void> {
    const header = request.headers['x-till-key'];
    const given = typeof header === 'string' ? header : '';
    if (ctx.tillKey ? !sameText(given, ctx.tillKey) : !ctx.dev) {
      throw new ApiError(403, 'till_forbidden', 'Cassa non autorizzata.');
    }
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
    if (!card) {
      // Outside development the answer does not tell whether the card number exists.
      if (!ctx.dev) throw wrongCode();
      throw new ApiError(404, 'unknown_card', 'Tessera non trovata.');
    }

    // Guesses at a card's code are bounded per card, whichever till they come from.
    const attempt = beginAttempt(ctx, [{ limit: TILL_LIMIT, key: String(card.account_id) }]);
    const counter = matchingCounter(Buffer.from(card.otp_secret), card.step, code, ctx.now());
    if (counter === undefined) {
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
