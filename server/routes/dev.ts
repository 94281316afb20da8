// Development-only endpoints: the mailbox, a database reset and fixtures for demos and tests.
// They are registered only when the server does not run in production.

import type { FastifyInstance } from 'fastify';

import { type Context, DAY } from '../context';
import { wipe } from '../db';
import { ApiError, integer, list, object, optional, optionalBool, readBody, text } from '../http';
import { createCard, pointTotals } from '../members';
import { normaliseEmail, requireEmail, requirePasswordRule } from '../profile';
import { hashPassword } from '../security';
import { seedDemo } from '../seed';

const EMAIL = text({ max: 320, trim: true });

function accountId(ctx: Context, email: string): number {
  const id = ctx.db
    .prepare('SELECT id FROM accounts WHERE email = ?')
    .pluck()
    .get(normaliseEmail(email)) as number | undefined;
  if (id === undefined)
    throw new ApiError(404, 'unknown_member', 'Nessun account con questa email.');
  return id;
}

export function devRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;

  app.get('/dev/mailbox', async (request) => {
    const { email } = request.query as Record<string, unknown>;
    return { messages: ctx.mailbox.list(typeof email === 'string' ? email : undefined) };
  });

  app.post('/dev/reset', async (request) => {
    const body = readBody(request.body ?? {}, { seed: optionalBool(true) });
    wipe(db);
    ctx.mailbox.clear();
    if (body.seed) await seedDemo(ctx);
    return { ok: true, seeded: body.seed };
  });

  app.post('/dev/fixtures/members', async (request) => {
    const body = readBody(request.body, {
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
    const email = requireEmail(body.email);
    requirePasswordRule(body.password);
    if (db.prepare('SELECT 1 FROM accounts WHERE email = ?').get(email)) {
      throw new ApiError(409, 'email_exists', 'Questa email è già registrata.');
    }
    const hash = await hashPassword(body.password);
    const id = db.transaction(() => {
      const created = Number(
        db
          .prepare(
            `INSERT INTO accounts (email, password_hash, email_verified, first_name, last_name, created_at)
             VALUES (?, ?, ?, ?, ?, ?)`,
          )
          .run(email, hash, body.verified ? 1 : 0, body.first_name, body.last_name, ctx.now())
          .lastInsertRowid,
      );
      if (body.card) {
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
    })();
    return { ok: true, id };
  });

  app.post('/dev/fixtures/popups', async (request) => {
    const body = readBody(request.body, {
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
    const owner = accountId(ctx, body.email);
    const ids = db.transaction(() =>
      body.popups.map((popup, index) => {
        const moment = popup.moment || 'any';
        if (!['any', 'start', 'use'].includes(moment)) {
          throw new ApiError(400, 'invalid_request', 'moment: any, start o use.', ['moment']);
        }
        const id = Number(
          db
            .prepare(
              `INSERT INTO popups (title, text, image, button, link_type, offer_id, url, color, bg,
                                   badge, moment)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(
              popup.title,
              popup.text,
              popup.image ?? null,
              popup.button,
              popup.link_type || 'none',
              popup.offer_id ?? null,
              popup.url ?? null,
              popup.color,
              popup.bg,
              popup.badge,
              moment,
            ).lastInsertRowid,
        );
        db.prepare(
          'INSERT INTO popup_queue (account_id, popup_id, queued_at) VALUES (?, ?, ?)',
        ).run(owner, id, ctx.now() + index);
        return id;
      }),
    )();
    return { ok: true, ids };
  });

  app.post('/dev/fixtures/app-version', async (request) => {
    const body = readBody(request.body, {
      version: text({ max: 40 }),
      build: integer(0, 1e9),
      min_build: integer(0, 1e9),
      url: optional(text({ max: 500 })),
      notes: text({ max: 2000, optional: true }),
      required: optionalBool(false),
    });
    db.prepare(
      `UPDATE app_version SET version = ?, build = ?, min_build = ?, url = ?, notes = ?, required = ?
        WHERE id = 1`,
    ).run(
      body.version,
      body.build,
      body.min_build,
      body.url ?? null,
      body.notes,
      body.required ? 1 : 0,
    );
    return { ok: true };
  });

  app.post('/dev/fixtures/movements', async (request) => {
    const body = readBody(request.body, {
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
    const owner = accountId(ctx, body.email);
    const now = ctx.now();
    const items =
      body.movements ??
      Array.from({ length: body.count ?? 1 }, (_, i) => ({
        points: 10 + (i % 7) * 5,
        title: 'Acquisto in negozio',
        detail: `Movimento di prova n. ${i + 1}`,
        date: new Date(now - (i + 1) * DAY).toISOString(),
      }));
    const insert = db.prepare(
      'INSERT INTO movements (account_id, at, points, kind, title, detail) VALUES (?, ?, ?, ?, ?, ?)',
    );
    db.transaction(() => {
      for (const item of items) {
        const at = item.date ? Date.parse(item.date) : now;
        if (Number.isNaN(at))
          throw new ApiError(400, 'invalid_request', 'Data non valida.', ['date']);
        insert.run(
          owner,
          at,
          item.points,
          item.points < 0 ? 'adjustment' : 'purchase',
          item.title,
          item.detail,
        );
      }
    })();
    return { ok: true, ...pointTotals(db, owner) };
  });

  app.post('/dev/fixtures/points', async (request) => {
    const body = readBody(request.body, { email: EMAIL, balance: integer(-1e6, 1e6) });
    const owner = accountId(ctx, body.email);
    const difference = body.balance - pointTotals(db, owner).balance;
    if (difference !== 0) {
      db.prepare(
        `INSERT INTO movements (account_id, at, points, kind, title, detail)
         VALUES (?, ?, ?, 'adjustment', 'Rettifica punti', 'Correzione del saldo')`,
      ).run(owner, ctx.now(), difference);
    }
    return { ok: true, ...pointTotals(db, owner) };
  });
}
