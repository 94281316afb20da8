import type { FastifyInstance } from 'fastify';

import { type Context } from '../context';
import { ApiError, number, readBody, text } from '../http';
import { type CardRow, pointTotals } from '../members';
import { sameText } from '../security';
import { matchingCounter } from '../totp';

const CODE_LENGTH = 6;

/** One point per whole euro. */
export function pointsFor(amount: number): number {
  return Math.floor(Math.round(amount * 100) / 100);
}

function euro(amount: number): string {
  return amount.toFixed(2).replace('.', ',') + ' €';
}

export function tillRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;

  app.post('/till/scan', async (request) => {
    // The till is the shop's own device: outside development it must present the shop's key.
    const header = request.headers['x-till-key'];
    const given = typeof header === 'string' ? header : '';
    if (ctx.tillKey ? !sameText(given, ctx.tillKey) : !ctx.dev) {
      throw new ApiError(403, 'till_forbidden', 'Cassa non autorizzata.');
    }
    const body = readBody(request.body, {
      payload: text({ max: 200, trim: true }),
      amount: number(0, 100_000),
    });
    const payload = body.payload;
    const code = payload.slice(-CODE_LENGTH);
    const cardPart = payload.slice(0, -CODE_LENGTH);
    if (payload.length <= CODE_LENGTH || !/^[0-9]{6}$/.test(code)) {
      throw new ApiError(400, 'invalid_code', 'QR non valido: mostra di nuovo la tessera.');
    }
    const card = db.prepare('SELECT * FROM cards WHERE prefix || code = ?').get(cardPart) as
      CardRow | undefined;
    if (!card) throw new ApiError(404, 'unknown_card', 'Tessera non trovata.');

    const counter = matchingCounter(Buffer.from(card.otp_secret), card.step, code, ctx.now());
    if (counter === undefined) {
      throw new ApiError(400, 'invalid_code', 'Codice della tessera non valido o scaduto.');
    }
    // A window's code works once, and never after a later window's code was accepted.
    if (counter <= card.last_till_counter) {
      throw new ApiError(409, 'code_used', 'Questo codice è già stato usato: attendi il prossimo.');
    }
    const points = pointsFor(body.amount);
    const accountId = card.account_id;
    db.transaction(() => {
      db.prepare('UPDATE cards SET last_till_counter = ? WHERE account_id = ?').run(
        counter,
        accountId,
      );
      if (points > 0) {
        db.prepare(
          `INSERT INTO movements (account_id, at, points, kind, title, detail)
           VALUES (?, ?, ?, 'purchase', 'Acquisto in negozio', ?)`,
        ).run(accountId, ctx.now(), points, `Spesa di ${euro(body.amount)}`);
      }
    })();
    return { points, balance: pointTotals(db, accountId).balance };
  });
}
