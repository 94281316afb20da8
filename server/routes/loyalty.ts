/*
 * Answers a member's questions about points, rewards, history and offers, and records likes. The
 * routes all need a session, take the account from it and turn database rows into JSON: 0/1
 * columns become booleans, times become ISO text and stored paths become full addresses. What a
 * member sees among the offers depends on the viewer built from the account, the time and the
 * card, and the like route applies that same test before it writes.
 */
import type { FastifyInstance } from 'fastify';

import { accountOf, authenticated, type Context, origin } from '../context';
import {
  activeRewards,
  findCard,
  likedOffers,
  movementsPage,
  type OfferRow,
  offerVisible,
  pointTotals,
  setLike,
  visibleOffers,
  waitingRedemptions,
} from '../data/loyalty';
import { ApiError, bodySchema, bool, matching, querySchema } from '../http';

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

/**
 * A row without an image stays null, so no broken address is made. Encoding keeps the name within
 * one path segment: 'a b' gives /media/a%20b.png.
 */
export function mediaUrl(ctx: Context, image: string | null): string | null {
  return image === null ? null : `${origin(ctx)}/media/${encodeURIComponent(image)}.png`;
}

/**
 * `product_url` may be a path on this server or a full address; only one starting with '/' gets
 * the origin in front.
 */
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

const LIKE = bodySchema({ liked: bool() });
const NO_QUERY = querySchema({});
/**
 * Allows 1 to 999999 without leading zeros. Page 0 is refused here, so the offset computed from
 * the page is never negative.
 */
const HISTORY = querySchema({ page: matching(/^[1-9][0-9]{0,5}$/, { optional: true }) });

export function loyaltyRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  const session = authenticated(ctx);

  // Built anew for each request, so the time is current. A member without a card counts as not
  // special, because undefined is not 1.
  function viewer(accountId: number) {
    return { accountId, now: ctx.now(), special: findCard(db, accountId)?.special === 1 };
  }

  app.get('/rewards', NO_QUERY.route(session), async (request) => {
    const accountId = accountOf(request);
    const { balance } = pointTotals(db, accountId);
    const mine = waitingRedemptions(db, accountId, ctx.now());
    const rewards = activeRewards(db);
    // `reachable` compares with the same balance that is sent along, and an exact match is enough:
    // 100 points reach a reward of 100. A redemption whose `expires` is null has no end date.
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

  app.get('/me/history', HISTORY.route(session), async (request) => {
    const accountId = accountOf(request);
    const query = HISTORY.read(request.query);
    const page = query.page ? Number(query.page) : 1;
    const totals = pointTotals(db, accountId);
    // The offset skips the pages before this one: page 1 starts at 0, page 3 at 100. The totals
    // cover the whole account, not just the page.
    const movements = movementsPage(db, accountId, PAGE_SIZE, (page - 1) * PAGE_SIZE);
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

  app.get('/offers', NO_QUERY.route(session), async (request) => {
    const accountId = accountOf(request);
    const rows = visibleOffers(db, viewer(accountId));
    return { offers: rows.map((row) => offerJson(ctx, row)) };
  });

  app.get('/offers/liked', NO_QUERY.route(session), async (request) => {
    const accountId = accountOf(request);
    const rows = likedOffers(db, viewer(accountId));
    return { offers: rows.map((row) => offerJson(ctx, row)) };
  });

  app.post('/offers/:id/like', LIKE.route(session), async (request) => {
    const accountId = accountOf(request);
    const { liked } = LIKE.read(request.body);
    const { id } = request.params as { id: string };
    // A malformed id becomes 0 and goes through the same visibility check as any other.
    const offerId = /^[1-9][0-9]{0,9}$/.test(id) ? Number(id) : 0;
    // Guards both liking and unliking: an offer the member can no longer see is answered with a
    // 404 and its like stays as it was.
    if (!offerVisible(db, offerId, viewer(accountId))) {
      throw new ApiError(404, 'offer_not_found', 'Questa offerta non è più disponibile.');
    }
    // Passes the wanted state, not a toggle, so a request sent twice asks for the same result.
    setLike(db, accountId, offerId, liked, ctx.now());
    return { ok: true, liked };
  });
}
