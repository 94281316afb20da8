// Development-only endpoints: the mailbox, a database reset and fixtures for demos and tests.
// They are registered only when the server does not run in production.

import type { FastifyInstance } from 'fastify';

import { type Context, DAY } from '../context';
import { findAccount, insertAccount, isUniqueViolation } from '../data/accounts';
import { insertPopup, type PopupMoment, queuePopup, setAppVersion } from '../data/engagement';
import { insertMovement, movementInserter, pointTotals } from '../data/loyalty';
import { wipe } from '../db';
import {
  ApiError,
  bodySchema,
  integer,
  list,
  object,
  optional,
  optionalBool,
  querySchema,
  text,
} from '../http';
import { createCard } from '../members';
import { normaliseEmail, requireEmail, requirePasswordRule } from '../profile';
import { hashPassword } from '../security';
import { seedDemo } from '../seed';

const EMAIL = text({ max: 320, trim: true });

/**
 * The body may be left out altogether; a bare POST then wipes the data and seeds the demo again.
 */
const RESET = bodySchema({ seed: optionalBool(true) }, { absent: 'empty or null' });
/**
 * Address and password are enough: the defaults give a verified member with a completed card and
 * no marketing consent.
 */
const MEMBER = bodySchema({
  email: EMAIL,
  password: text({ max: 200 }),
  first_name: text({ max: 60, trim: true, optional: true }),
  last_name: text({ max: 60, trim: true, optional: true }),
  verified: optionalBool(true),
  card: optionalBool(true),
  complete: optionalBool(true),
  special: optionalBool(false),
  marketing: optionalBool(false),
});
const POPUPS = bodySchema({
  email: EMAIL,
  popups: list(
    object({
      title: text({ max: 200 }),
      text: text({ max: 2000, optional: true }),
      image: optional(text({ max: 40 })),
      button: text({ max: 60, optional: true }),
      link_type: text({ max: 20, optional: true }),
      offer_id: optional(integer(1, 1e9)),
      url: optional(text({ max: 500 })),
      color: text({ max: 20, optional: true }),
      bg: text({ max: 20, optional: true }),
      badge: text({ max: 40, optional: true }),
      moment: text({ max: 10, optional: true }),
    }),
    20,
  ),
});
const APP_VERSION = bodySchema({
  version: text({ max: 40 }),
  build: integer(0, 1e9),
  min_build: integer(0, 1e9),
  url: optional(text({ max: 500 })),
  notes: text({ max: 2000, optional: true }),
  required: optionalBool(false),
});
/**
 * Explicit `movements` win over `count`; with neither, one sample movement is made.
 */
const MOVEMENTS = bodySchema({
  email: EMAIL,
  count: optional(integer(1, 1000)),
  movements: optional(
    list(
      object({
        points: integer(-1e6, 1e6),
        title: text({ max: 200 }),
        detail: text({ max: 500, optional: true }),
        date: optional(text({ max: 40 })),
      }),
      1000,
    ),
  ),
});
/**
 * `balance` is the total the member should end up with, not an amount to add.
 */
const POINTS = bodySchema({ email: EMAIL, balance: integer(-1e6, 1e6) });

/**
 * Serves both to check the text of a request and to narrow it to PopupMoment.
 */
const MOMENTS: PopupMoment[] = ['any', 'start', 'use'];

/**
 * Shared by the check before hashing and the catch after it, so both ways of finding a duplicate
 * give the same answer.
 */
function emailExists(): ApiError {
  return new ApiError(409, 'email_exists', 'Questa email è già registrata.');
}

/**
 * Throws a 404 for an unknown address. The fixture handlers call it before they write, so nothing
 * is stored without an owner.
 */
function accountId(ctx: Context, email: string): number {
  const account = findAccount(ctx.db, normaliseEmail(email));
  if (!account) throw new ApiError(404, 'unknown_member', 'Nessun account con questa email.');
  return account.id;
}

const MAILBOX = querySchema({ email: text({ max: 320, trim: true, optional: true }) });

export function devRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;

  app.get('/dev/mailbox', MAILBOX.route(), async (request) => {
    const { email } = MAILBOX.read(request.query);
    // An empty `email` is passed on as no filter at all.
    return { messages: ctx.mailbox.list(email || undefined) };
  });

  app.post('/dev/reset', RESET.route(), async (request) => {
    // Read before the wipe, so a malformed body is refused while the data is still there.
    const body = RESET.read(request.body);
    wipe(db);
    ctx.mailbox.clear();
    // The counters are emptied too, so a test that starts from a reset does not run into limits
    // used up before it.
    ctx.rates.data.clear();
    ctx.rates.login.clear();
    // Awaited, so the demo data is in place when the answer arrives.
    if (body.seed) await seedDemo(ctx);
    return { ok: true, seeded: body.seed };
  });

  app.post('/dev/fixtures/members', MEMBER.route(), async (request) => {
    const body = MEMBER.read(request.body);
    const email = requireEmail(body.email);
    requirePasswordRule(body.password);
    // Spares the hashing for an address already taken. It cannot replace the catch below, since
    // other requests run while the hash is awaited.
    if (findAccount(db, email)) throw emailExists();
    const hash = await hashPassword(body.password);
    // This only builds the function; it runs at create() inside the try, where a unique violation
    // can be turned into the 409.
    const create = db.transaction(() => {
      const created = insertAccount(db, {
        email,
        passwordHash: hash,
        verified: body.verified,
        firstName: body.first_name,
        lastName: body.last_name,
        createdAt: ctx.now(),
      });
      // With `card` false the account has no card, and `complete`, `special` and `marketing` have
      // no effect.
      if (body.card) {
        // `complete` decides three fields at once: false leaves the birth date null and both terms
        // and privacy not accepted, which gives a member whose profile is still to be filled in.
        createCard(ctx, created, {
          birthDate: body.complete ? '1990-01-01' : null,
          phone: '',
          acceptTerms: body.complete,
          acceptPrivacy: body.complete,
          marketing: body.marketing,
          special: body.special,
        });
      }
      return created;
    });
    let id: number;
    try {
      id = create();
    } catch (error) {
      // Another request made the same address while this one was hashing the password.
      if (isUniqueViolation(error)) throw emailExists();
      throw error;
    }
    return { ok: true, id };
  });

  app.post('/dev/fixtures/popups', POPUPS.route(), async (request) => {
    const body = POPUPS.read(request.body);
    const owner = accountId(ctx, body.email);
    // One transaction for the whole list: an unknown moment in the third popup also undoes the
    // first two.
    const ids = db.transaction(() =>
      body.popups.map((popup, index) => {
        // A missing or empty moment counts as 'any'; other texts must match a known one exactly,
        // else find gives undefined and the request is refused.
        const moment = MOMENTS.find((known) => known === (popup.moment || 'any'));
        if (!moment) {
          throw new ApiError(400, 'invalid_request', 'moment: any, start o use.', ['moment']);
        }
        const id = insertPopup(db, {
          title: popup.title,
          text: popup.text,
          image: popup.image ?? null,
          button: popup.button,
          linkType: popup.link_type || 'none',
          offerId: popup.offer_id ?? null,
          url: popup.url ?? null,
          color: popup.color,
          bg: popup.bg,
          badge: popup.badge,
          moment,
        });
        // The index adds a millisecond per popup, so three of them are queued at now, now + 1 and
        // now + 2 and keep the order of the request.
        queuePopup(db, owner, id, ctx.now() + index);
        return id;
      }),
    )();
    return { ok: true, ids };
  });

  app.post('/dev/fixtures/app-version', APP_VERSION.route(), async (request) => {
    const body = APP_VERSION.read(request.body);
    // `required` is stored as 1 or 0, and /app/version turns it back into a boolean. A null `url`
    // makes that route answer with the site's own app page.
    setAppVersion(db, {
      version: body.version,
      build: body.build,
      min_build: body.min_build,
      url: body.url ?? null,
      notes: body.notes,
      required: body.required ? 1 : 0,
    });
    return { ok: true };
  });

  app.post('/dev/fixtures/movements', MOVEMENTS.route(), async (request) => {
    const body = MOVEMENTS.read(request.body);
    const owner = accountId(ctx, body.email);
    const now = ctx.now();
    // Samples go back one day each, starting a day ago, with points running 10, 15, up to 40 and
    // then from 10 again at the eighth. An explicit empty list is kept as it is and inserts
    // nothing.
    const items =
      body.movements ??
      Array.from({ length: body.count ?? 1 }, (_, i) => ({
        points: 10 + (i % 7) * 5,
        title: 'Acquisto in negozio',
        detail: `Movimento di prova n. ${i + 1}`,
        date: new Date(now - (i + 1) * DAY).toISOString(),
      }));
    const insert = movementInserter(db);
    db.transaction(() => {
      for (const item of items) {
        // An item without a date happens now. Date.parse gives NaN for text it cannot read; the
        // throw below then rolls back the items already inserted.
        const at = item.date ? Date.parse(item.date) : now;
        if (Number.isNaN(at))
          throw new ApiError(400, 'invalid_request', 'Data non valida.', ['date']);
        // The sign picks the kind: -5 becomes an adjustment, while 30 and also 0 become purchases.
        insert({
          accountId: owner,
          at,
          points: item.points,
          kind: item.points < 0 ? 'adjustment' : 'purchase',
          title: item.title,
          detail: item.detail,
        });
      }
    })();
    return { ok: true, ...pointTotals(db, owner) };
  });

  app.post('/dev/fixtures/points', POINTS.route(), async (request) => {
    const body = POINTS.read(request.body);
    const owner = accountId(ctx, body.email);
    // The balance is reached by a further movement, not by overwriting a total, so the history
    // still adds up. From 120 to a wanted 100 the movement is -20; when nothing differs, none is
    // written.
    const difference = body.balance - pointTotals(db, owner).balance;
    if (difference !== 0) {
      insertMovement(db, {
        accountId: owner,
        at: ctx.now(),
        points: difference,
        kind: 'adjustment',
        title: 'Rettifica punti',
        detail: 'Correzione del saldo',
      });
    }
    return { ok: true, ...pointTotals(db, owner) };
  });
}
