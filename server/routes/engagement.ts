/*
 * Serves what the app shows around the loyalty features: page links and fixed texts, the next
 * popup for a member, and the latest app version. Configuration and version read no account and
 * are only rate limited, while the popup routes need a session. A popup stays the member's to
 * fetch until the app reports it seen through the second popup route.
 */
import type { FastifyInstance } from 'fastify';

import { accountOf, authenticated, type Context, origin, rated } from '../context';
import { appVersion, markPopupSeen, nextPopup } from '../data/engagement';
import { ApiError, bodySchema, oneOf, optional, querySchema } from '../http';
import { memberJson } from '../members';
import { mediaUrl } from './loyalty';

const TEXTS = {
  text_home_qr:
    'Mostra in cassa questo QR-code quando stai per acquistare qualcosa da noi per ottenere altri punti.',
  text_rewards_intro:
    'Per riscattare un premio in negozio mostra il QR della Home: il commesso scala i punti e applica il premio.',
  text_offers_intro:
    'In questa pagina troverai tutte le offerte sui prodotti solo per te, che sei fedele.',
  text_offers_empty: 'Nessuna offerta attiva in questo momento. Torna a trovarci presto!',
};

const EMPTY = bodySchema({}, { absent: 'empty' });
const NO_QUERY = querySchema({});
/**
 * Query values arrive as text, so the flag is the word 'true' or 'false'; leaving it out works
 * like 'false'.
 */
const NEXT_POPUP = querySchema({ during_use: optional(oneOf(['true', 'false'])) });

export function engagementRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  const session = authenticated(ctx);

  app.get('/config', NO_QUERY.route(rated(ctx)), async () => {
    const site = origin(ctx);
    return {
      min_age: ctx.minAge,
      pages: {
        terms: `${site}/pagine/termini`,
        privacy: `${site}/pagine/privacy`,
        about: `${site}/pagine/chi-siamo`,
        how: `${site}/pagine/come-funziona`,
      },
      site: { account: `${site}/pagine/account` },
      texts: TEXTS,
    };
  });

  app.get('/popups/next', NEXT_POPUP.route(session), async (request) => {
    const accountId = accountOf(request);
    const { during_use: duringUse } = NEXT_POPUP.read(request.query);
    // Promotions go only to members who asked for them.
    const member = memberJson(ctx, accountId);
    // Both flags must be exactly true. Otherwise the answer is the same null as for an empty
    // queue, not an error.
    if (member.marketing_optin !== true || member.profile_complete !== true) return { popup: null };
    // Popups marked 'any' fit both cases; 'use' ones come up only during use and 'start' ones only
    // outside it.
    const row = nextPopup(db, accountId, duringUse === 'true' ? ['any', 'use'] : ['any', 'start']);
    if (!row) return { popup: null };
    // A `url` beginning with '/' gets the server's origin in front; others, null included, go out
    // as stored.
    return {
      popup: {
        id: row.id,
        title: row.title,
        text: row.text,
        image: mediaUrl(ctx, row.image),
        button: row.button,
        link_type: row.link_type,
        offer_id: row.offer_id,
        url: row.url && row.url.startsWith('/') ? origin(ctx) + row.url : row.url,
        color: row.color,
        bg: row.bg,
        badge: row.badge,
      },
    };
  });

  app.post('/popups/:id/seen', EMPTY.route(session), async (request) => {
    const accountId = accountOf(request);
    const { id } = request.params as { id: string };
    // Anything but one to ten digits without a leading zero becomes 0, so 'abc' or '007' takes the
    // same path as an unknown id instead of failing in Number.
    const popupId = /^[1-9][0-9]{0,9}$/.test(id) ? Number(id) : 0;
    if (!markPopupSeen(db, accountId, popupId, ctx.now())) {
      throw new ApiError(404, 'popup_not_found', 'Messaggio non trovato.');
    }
    return { ok: true };
  });

  app.get('/app/version', NO_QUERY.route(rated(ctx)), async () => {
    const row = appVersion(db);
    return {
      version: row.version,
      build: row.build,
      min_build: row.min_build,
      url: row.url ?? `${origin(ctx)}/pagine/app`,
      notes: row.notes,
      required: row.required === 1,
    };
  });
}
