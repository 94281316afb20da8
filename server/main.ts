import path from 'node:path';

import { buildServer } from './app';
import { API_BASE } from './context';
import { findAccount } from './data/accounts';
import { wipe } from './db';
import { isWildcardHost } from './hardening';
import type { Rate } from './rate';
import { DEMO_ACCOUNTS, DEMO_PASSWORD, seedDemo } from './seed';

/** Requests per second per client on the data endpoints, a burst of twice as many; 0: none. */
function dataRate(value: string): Rate {
  const perSecond = Number(value);
  if (!Number.isFinite(perSecond) || perSecond < 0) throw new Error('DATA_RATE non valida');
  return { perSecond, burst: perSecond * 2 };
}

async function main(): Promise<void> {
  const env = process.env;
  const dev = env.NODE_ENV !== 'production';
  const port = Number(env.PORT ?? 8787);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('PORT non valida');
  const host = env.HOST ?? '127.0.0.1';
  // The links in the answers name the server: an address that names no machine cannot be one.
  if (isWildcardHost(host) && !env.PUBLIC_URL) {
    throw new Error(
      `con HOST=${host} serve PUBLIC_URL, l’indirizzo con cui i client raggiungono il server`,
    );
  }
  const dbPath = env.SHOP_DB ?? path.join('.data', 'shop.sqlite');
  // "auto": demo data when the database is empty; "fresh": always start from the demo data.
  const seedMode = env.SHOP_SEED ?? 'auto';

  const { app, ctx } = await buildServer({
    dbPath,
    dev,
    webRoot: path.resolve(env.WEB_ROOT ?? 'dist'),
    publicUrl: env.PUBLIC_URL || undefined,
    tillKey: env.TILL_KEY || undefined,
    seed: dev && seedMode === 'auto',
    logger: env.SHOP_LOG === '1',
    print: (line) => console.log(line),
    trustedProxies: (env.TRUST_PROXY ?? '')
      .split(',')
      .map((proxy) => proxy.trim())
      .filter(Boolean),
    rates: env.DATA_RATE === undefined ? undefined : { data: dataRate(env.DATA_RATE) },
    corsOrigins: (env.CORS_ORIGINS ?? '')
      .split(',')
      .map((origin) => origin.trim())
      .filter(Boolean),
  });
  if (dev && seedMode === 'fresh') {
    wipe(ctx.db);
    await seedDemo(ctx);
  }

  // A terminal's Ctrl+C signals every process of the group, so the signal may come twice (once
  // relayed by tsx): one close, one line.
  let closing = false;
  const close = () => {
    if (closing) return;
    closing = true;
    app.close().then(
      () => {
        console.log('Negozio di prova fermato.');
        process.exit(0);
      },
      () => process.exit(1),
    );
  };
  process.on('SIGINT', close);
  process.on('SIGTERM', close);

  await app.listen({ port, host });
  // The pictures of the offers and popups, drawn now rather than at the first request.
  ctx.media.warm(ctx.media.shownKeys());
  const address = app.server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${actualPort}`;

  console.log(`Negozio di prova in ascolto su ${url}/`);
  console.log(`API: ${url}${API_BASE}`);
  console.log(`Database: ${dbPath}${dev ? ' (sviluppo)' : ''}`);
  const seeded = findAccount(ctx.db, DEMO_ACCOUNTS[0].email) !== undefined;
  if (dev) console.log(`Posta di prova: ${url}${API_BASE}/dev/mailbox?email=...`);
  if (dev && seeded) {
    console.log(`Account di prova (password ${DEMO_PASSWORD}):`);
    for (const account of DEMO_ACCOUNTS) {
      console.log(`  ${account.email.padEnd(28)} ${account.name} — ${account.shows}`);
    }
  }
}

main().catch((error: unknown) => {
  console.error('Avvio non riuscito:', error instanceof Error ? error.message : error);
  process.exit(1);
});
