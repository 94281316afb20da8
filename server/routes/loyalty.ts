import type { FastifyInstance } from 'fastify';

import { type Context, origin, requireAccount } from '../context';
import { ApiError, bool, readBody } from '../http';
import { findCard, pointTotals } from '../members';

export const PAGE_SIZE = 50;

const WAYS = [
  {
    name: 'Acquisti in negozio',
    description: '1 punto per ogni euro speso: mostra il QR della tessera in cassa.',
  },
  {
    name: 'Acquisti sul sito',
    description: '1 punto per ogni euro speso online, accedendo con la stessa email.',
  },
  { name: 'Compleanno', description: '100 punti in regalo nel mese del tuo compleanno.' },
  { name: 'Benvenuto', description: '50 punti subito, appena attivi la Fidelity Card.' },
];

interface OfferRow {
  id: number;
  title: string;
  description: string;
  image: string | null;
  price_regular: number | null;
  price_offer: number;
  valid_until: string | null;
  how: string;
  product_url: string | null;
  online: number;
  special: number;
  liked: number;
}

export function mediaUrl(ctx: Context, image: string | null): string | null {
  return image === null ? null : `${origin(ctx)}/media/${encodeURIComponent(image)}.png`;
}

function offerJson(ctx: Context, row: OfferRow): Record<string, unknown> {
  return {
    id: row.id,
    title: row.title,
    description: row.description,
    image: mediaUrl(ctx, row.image),
    price_regular: row.price_regular,
    price_offer: row.price_offer,
    valid_until: row.valid_until,
    how: row.how,
    product_url:
      row.product_url && row.product_url.startsWith('/')
        ? origin(ctx) + row.product_url
        : row.product_url,
    online: row.online === 1,
    special: row.special === 1,
    liked: row.liked === 1,
  };
}

// Offers the member may see now: started, not ended, and special ones only for special members.
const VISIBLE = `
  (o.valid_from_at IS NULL OR o.valid_from_at <= @now)
  AND (o.valid_until_at IS NULL OR o.valid_until_at >= @now)
  AND (o.special = 0 OR @special = 1)`;

export function loyaltyRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;

  function isSpecial(accountId: number): number {
    return findCard(db, accountId)?.special === 1 ? 1 : 0;
  }

  app.get('/rewards', async (request) => {
    const accountId = requireAccount(ctx, request);
    const { balance } = pointTotals(db, accountId);
    const mine = db
      .prepare(
        `SELECT d.code, r.name, r.benefit, d.points, d.expires_at
           FROM redemptions d JOIN rewards r ON r.id = d.reward_id
          WHERE d.account_id = ? AND d.used_at IS NULL AND (d.expires_at IS NULL OR d.expires_at > ?)
          ORDER BY d.created_at DESC, d.id DESC`,
      )
      .all(accountId, ctx.now()) as {
      code: string;
      name: string;
      benefit: string;
      points: number;
      expires_at: number | null;
    }[];
    const rewards = db
      .prepare(
        `SELECT id, name, description, benefit, points, store_redeemable FROM rewards
          WHERE active = 1 ORDER BY sort, points, id`,
      )
      .all() as {
      id: number;
      name: string;
      description: string;
      benefit: string;
      points: number;
      store_redeemable: number;
    }[];
    return {
      balance,
      mine: mine.map((row) => ({
        code: row.code,
        name: row.name,
        benefit: row.benefit,
        points: row.points,
        expires: row.expires_at === null ? null : new Date(row.expires_at).toISOString(),
      })),
      rewards: rewards.map((row) => ({
        id: row.id,
        name: row.name,
        description: row.description,
        benefit: row.benefit,
        points: row.points,
        reachable: balance >= row.points,
        store_redeemable: row.store_redeemable === 1,
      })),
      ways: WAYS,
    };
  });

  app.get('/me/history', async (request) => {
    const accountId = requireAccount(ctx, request);
    const query = request.query as Record<string, unknown>;
    const raw = query.page;
    let page = 1;
    if (raw !== undefined) {
      if (typeof raw !== 'string' || !/^[1-9][0-9]{0,5}$/.test(raw)) {
        throw new ApiError(400, 'invalid_request', 'Pagina non valida.', ['page']);
      }
      page = Number(raw);
    }
    const totals = pointTotals(db, accountId);
    const movements = db
      .prepare(
        `SELECT at, points, title, detail FROM movements WHERE account_id = ?
          ORDER BY at DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(accountId, PAGE_SIZE, (page - 1) * PAGE_SIZE) as {
      at: number;
      points: number;
      title: string;
      detail: string;
    }[];
    return {
      ...totals,
      page,
      movements: movements.map((row) => ({
        date: new Date(row.at).toISOString(),
        points: row.points,
        title: row.title,
        detail: row.detail,
      })),
    };
  });

  app.get('/offers', async (request) => {
    const accountId = requireAccount(ctx, request);
    const rows = db
      .prepare(
        `SELECT o.*, (l.offer_id IS NOT NULL) AS liked FROM offers o
           LEFT JOIN likes l ON l.offer_id = o.id AND l.account_id = @account
          WHERE ${VISIBLE}
          ORDER BY o.sort, o.id`,
      )
      .all({ account: accountId, now: ctx.now(), special: isSpecial(accountId) }) as OfferRow[];
    return { offers: rows.map((row) => offerJson(ctx, row)) };
  });

  app.get('/offers/liked', async (request) => {
    const accountId = requireAccount(ctx, request);
    const rows = db
      .prepare(
        `SELECT o.*, 1 AS liked FROM offers o
           JOIN likes l ON l.offer_id = o.id AND l.account_id = @account
          WHERE ${VISIBLE}
          ORDER BY l.created_at DESC, o.id`,
      )
      .all({ account: accountId, now: ctx.now(), special: isSpecial(accountId) }) as OfferRow[];
    return { offers: rows.map((row) => offerJson(ctx, row)) };
  });

  app.post('/offers/:id/like', async (request) => {
    const accountId = requireAccount(ctx, request);
    const { liked } = readBody(request.body, { liked: bool() });
    const { id } = request.params as { id: string };
    const offerId = /^[1-9][0-9]{0,9}$/.test(id) ? Number(id) : 0;
    const visible = db
      .prepare(`SELECT 1 FROM offers o WHERE o.id = @id AND ${VISIBLE}`)
      .get({ id: offerId, now: ctx.now(), special: isSpecial(accountId) });
    if (!visible) {
      throw new ApiError(404, 'offer_not_found', 'Questa offerta non è più disponibile.');
    }
    if (liked) {
      db.prepare(
        'INSERT OR IGNORE INTO likes (account_id, offer_id, created_at) VALUES (?, ?, ?)',
      ).run(accountId, offerId, ctx.now());
    } else {
      db.prepare('DELETE FROM likes WHERE account_id = ? AND offer_id = ?').run(accountId, offerId);
    }
    return { ok: true, liked };
  });
}
