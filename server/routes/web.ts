/*
 * Serves what a browser opens directly: card and product images, the Italian information and
 * product pages, and the web build when one is present. The small pages are all built by pageHtml
 * and sent with PAGE_POLICY, whose hash is computed from the very style that pageHtml embeds.
 * Requests that no route answers end in the not-found handler, which chooses between the web app's
 * index.html and a JSON 404.
 */
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { API_BASE, type Context } from '../context';
import { productPage } from '../data/loyalty';
import { envelope } from '../http';

// The shop's information pages, in a plain form good enough for the in-app browser.
const PAGES: Record<string, { title: string; body: string[] }> = {
  termini: {
    title: 'Termini e Condizioni della Fidelity Card',
    body: [
      'La Fidelity Card è gratuita e personale. I punti si raccolgono con gli acquisti in negozio e sul sito e si usano per i premi del catalogo.',
      'I premi riscattati restano validi fino alla data indicata. La tessera può essere eliminata in qualsiasi momento dall’app.',
    ],
  },
  privacy: {
    title: 'Informativa Privacy',
    body: [
      'Trattiamo i dati della tessera (nome, data di nascita, telefono, punti) per gestire il programma fedeltà.',
      'Le comunicazioni promozionali arrivano solo se le hai attivate, e puoi spegnerle quando vuoi.',
    ],
  },
  'chi-siamo': {
    title: 'Chi siamo',
    body: ['Un negozio di articoli sportivi con la passione per chi si allena, ogni giorno.'],
  },
  'come-funziona': {
    title: 'Come funziona la Fidelity Card',
    body: [
      'Mostra in cassa il QR della Home: per ogni euro speso ricevi 1 punto.',
      'Con i punti scegli un premio nel catalogo: lo trovi tra i tuoi premi da usare.',
    ],
  },
  account: {
    title: 'Il mio account',
    body: ['Qui trovi ordini, indirizzi e i premi da usare nel carrello del sito.'],
  },
  app: {
    title: 'Aggiorna l’app',
    body: ['La nuova versione dell’app Fidelity Card è disponibile nello store del tuo telefono.'],
  },
};

/** The web build's service worker, at the root so that it serves every path of the app. */
const WORKER_FILE = 'sw.js';

/**
 * Replaces the five characters that matter in HTML text and quoted attributes with numeric
 * references, so < (code 60) becomes &#60;. One pass handles them all, so the & of a new reference
 * is not escaped again.
 */
function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The hash in PAGE_POLICY follows from this text, so editing the style here is enough.
 */
const PAGE_STYLE = `body{font-family:system-ui,sans-serif;margin:0;color:#3C3E43}
header{background:#D41318;color:#fff;padding:20px}main{padding:20px;max-width:640px}`;

// The pages run nothing and load nothing: their one style is allowed by its hash.
const PAGE_POLICY = `default-src 'none'; style-src 'sha256-${crypto
  .createHash('sha256')
  .update(PAGE_STYLE)
  .digest('base64')}'; base-uri 'none'; form-action 'none'; frame-ancestors 'self'`;

/**
 * Takes plain text, not markup: each entry of body becomes one escaped paragraph, and an empty
 * list leaves just the heading. PAGE_STYLE must fill the style element exactly, because even one
 * added space would change the hash and the browser would drop the style.
 */
function pageHtml(title: string, body: string[]): string {
  const paragraphs = body.map((line) => `<p>${escapeHtml(line)}</p>`).join('\n');
  return `<!doctype html>
<html lang="it"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${PAGE_STYLE}</style>
</head><body><header><h1>${escapeHtml(title)}</h1></header><main>${paragraphs}</main></body></html>`;
}

export async function webRoutes(
  app: FastifyInstance,
  ctx: Context,
  webRoot: string | undefined,
): Promise<void> {
  app.get('/media/:name', async (request, reply) => {
    const { name } = request.params as { name: string };
    const key = name.endsWith('.png') ? name.slice(0, -4) : '';
    const png = await ctx.media.get(key);
    if (!png) return reply.code(404).send(envelope(404, 'not_found', 'Immagine non trovata.'));
    // Caches may keep an image for 86400 seconds, one day, so a picture replaced under the same
    // name can show late.
    return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(png);
  });

  app.get('/pagine/:slug', async (request, reply) => {
    const { slug } = request.params as { slug: string };
    // Only the object's own keys count. Plain indexing with a slug such as "constructor" would
    // find an inherited member and treat it as a page.
    const page = Object.prototype.hasOwnProperty.call(PAGES, slug) ? PAGES[slug] : undefined;
    if (!page)
      return reply
        .code(404)
        .type('text/html; charset=utf-8')
        .header('Content-Security-Policy', PAGE_POLICY)
        .send(pageHtml('Pagina non trovata', []));
    return reply
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', PAGE_POLICY)
      .send(pageHtml(page.title, page.body));
  });

  app.get('/prodotti/:slug', async (request, reply) => {
    const { slug } = request.params as { slug: string };
    // Offers are looked up by the whole path, the form in which the seed data stores productUrl.
    const offer = productPage(ctx.db, `/prodotti/${slug}`);
    const page = offer
      ? pageHtml(offer.title, [offer.description])
      : pageHtml('Prodotto non trovato', []);
    return reply
      .code(offer ? 200 : 404)
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', PAGE_POLICY)
      .send(page);
  });

  const index = webRoot ? path.join(webRoot, 'index.html') : undefined;
  // Checked once at startup: a build added later is noticed only after a restart.
  const hasWeb = index !== undefined && fs.existsSync(index);
  if (hasWeb && webRoot) {
    // The build leaves gzip and brotli copies beside its files (scripts/compress_web.ts).
    await app.register(fastifyStatic, {
      root: webRoot,
      prefix: '/',
      wildcard: true,
      preCompressed: true,
    });
    // The service worker is looked for again at every start: a cached copy would hold a new
    // build back.
    app.get(`/${WORKER_FILE}`, (request, reply) =>
      reply.header('Cache-Control', 'no-cache').sendFile(WORKER_FILE, { cacheControl: false }),
    );
  }

  app.setNotFoundHandler((request, reply) => {
    const url = request.url.split('?')[0];
    // The slash keeps a path that merely starts with the same letters from counting as API. The
    // query was cut off first, or the dot in "?v=1.2" would pass for a file extension.
    const isApi = url === API_BASE || url.startsWith(API_BASE + '/');
    // App paths (no file extension) get the web app, which routes them itself.
    if (hasWeb && !isApi && request.method === 'GET' && !path.extname(url)) {
      // A missing /assets/x.js has an extension, so it falls through to the 404 instead of
      // receiving HTML where a script is expected.
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply.code(404).send(envelope(404, 'not_found', 'Indirizzo non trovato.'));
  });
}
