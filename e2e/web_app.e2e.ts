// The web build as an installed web app: Chromium finds nothing against installing it; a member
// who signed in once opens the card without network and the till takes its code; a new build
// takes over on the next start, whole.
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Page } from '@playwright/test';
import { PNG } from 'pngjs';

import { compressWeb } from '../scripts/compress_web';
import { writeServiceWorker, WORKER_FILE } from '../scripts/service_worker';
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from '../server/seed';
import { test } from './fixtures';
import { PHONE } from './chromium';
import { API_PATH, DIST } from './harness';
import { signIn } from './member';
import { decodeQr } from './qr';

const [ANNA] = DEMO_ACCOUNTS;
const QR_LABEL = 'QR della tua Fidelity Card';

/** Waits until the page's service worker is active (it registers once the page has loaded). */
async function workerActive(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
}

/** The files the build's worker precaches, with their revision (null: named by content). */
function precacheOf(worker: string): Map<string, string | null> {
  return new Map(
    [...worker.matchAll(/\{url:"([^"]+)",revision:(null|"([0-9a-f]+)")\}/g)].map((m) => [
      m[1],
      m[3] ?? null,
    ]),
  );
}

test('Chromium finds the web app installable: manifest, icons, worker', async ({
  server,
  launchOptions,
}) => {
  // Chromium installs nothing from a private window, which every fresh context of the journeys
  // is: this one runs in a profile of its own.
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    ...launchOptions,
    headless: true,
    ...PHONE,
    // A phone's density between the pictures' own ones (2 and 3), which the page chooses from.
    deviceScaleFactor: 2.625,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const refused: string[] = [];
    page.on('console', (message) => {
      if (message.text().includes('Content Security Policy')) refused.push(message.text());
    });
    await page.goto(server.origin + '/');
    await page.waitForURL('**/login');
    await workerActive(page);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    assert.deepEqual(installabilityErrors, []);
    const { url, errors, data } = await cdp.send('Page.getAppManifest');
    assert.equal(new URL(url).pathname, '/manifest.webmanifest');
    assert.deepEqual(errors, []);
    const manifest = JSON.parse(data ?? '{}') as {
      icons: { src: string; sizes: string; purpose: string }[];
    } & Record<string, unknown>;
    assert.deepEqual(
      {
        name: manifest.name,
        short_name: manifest.short_name,
        start_url: manifest.start_url,
        display: manifest.display,
        orientation: manifest.orientation,
        theme_color: manifest.theme_color,
        background_color: manifest.background_color,
      },
      {
        name: 'Fidelity card Brivanto Sport',
        short_name: 'Fidelity card',
        start_url: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#D41318',
        background_color: '#FFFFFF',
      },
    );
    // Each icon is the picture it says it is; one of them may be cut by the platform's mask.
    for (const icon of manifest.icons) {
      const answer = await page.request.get(server.origin + icon.src);
      assert.equal(answer.status(), 200, icon.src);
      const png = PNG.sync.read(await answer.body());
      assert.equal(`${png.width}x${png.height}`, icon.sizes, icon.src);
    }
    assert.deepEqual(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort(), [
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    const description = await page.evaluate(
      () => document.querySelector('meta[name="description"]')?.getAttribute('content') ?? '',
    );
    assert.match(description, /Fidelity Card/);
    // A picture is drawn in a box of its own shape (the login screen's logo among them), from a
    // file of about the pixels the box takes on this screen: not blurred, nor several times over.
    await page.getByRole('button', { name: 'ACCEDI', exact: true }).waitFor();
    const pictures = await page.evaluate(() =>
      Array.from(document.images)
        .filter((img) => img.naturalWidth > 0 && img.clientWidth > 0 && img.clientHeight > 0)
        .map((img) => ({
          src: new URL(img.src).pathname,
          stretch: img.clientWidth / img.clientHeight / (img.naturalWidth / img.naturalHeight) - 1,
          oversize: img.naturalWidth / (img.clientWidth * devicePixelRatio),
        })),
    );
    assert.ok(pictures.length > 0, 'no picture on the login screen');
    assert.deepEqual(
      pictures.filter((p) => Math.abs(p.stretch) > 0.05 || p.oversize < 0.75 || p.oversize > 1.5),
      [],
    );
    // The entry scripts point to their source maps, which are there.
    for (const src of await page.evaluate(() =>
      Array.from(document.querySelectorAll('script[src]')).map((s) => s.getAttribute('src') ?? ''),
    )) {
      const script = await (await fetch(server.origin + src)).text();
      const map = /\/\/# sourceMappingURL=(\S+)\n$/.exec(script)?.[1];
      assert.ok(map, `${src} names no source map`);
      const answer = await fetch(new URL(map, server.origin + src));
      assert.equal(answer.status, 200, `${src}: ${map}`);
      assert.equal(((await answer.json()) as { version: number }).version, 3);
    }
    assert.deepEqual(refused, []);
  } finally {
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
});

test('every file the worker keeps is served as it was when the worker was written', async ({
  server,
}) => {
  const worker = await (await fetch(`${server.origin}/${WORKER_FILE}`)).text();
  const entries = precacheOf(worker);
  assert.ok(entries.has('index.html'));
  assert.ok([...entries.keys()].some((name) => /entry-[0-9a-f]+-3\.js$/.test(name)));
  for (const [name, revision] of entries) {
    // Node's fetch undoes the server's compression: each copy must be the file itself.
    const bodies: string[] = [];
    for (const encoding of ['br', 'gzip', 'identity']) {
      const answer = await fetch(`${server.origin}/${name}`, {
        headers: { 'accept-encoding': encoding },
      });
      assert.equal(answer.status, 200, `${name} (${encoding})`);
      bodies.push(Buffer.from(await answer.arrayBuffer()).toString('base64'));
    }
    assert.equal(new Set(bodies).size, 1, `${name}: its compressed copies differ from it`);
    if (revision !== null) {
      const digest = crypto
        .createHash('md5')
        .update(Buffer.from(bodies[0], 'base64'))
        .digest('hex');
      assert.equal(digest, revision, `${name} changed after the worker was written`);
    }
  }
});

test('signed in once, the member opens the card without network; the till takes its code', async ({
  page,
  context,
  server,
  shot,
}) => {
  await signIn(page, server.origin, ANNA.email);
  await workerActive(page);

  // Whether the splash was ever on screen as the app started, however briefly.
  await page.addInitScript(() => {
    const w = window as unknown as { splashSeen: boolean };
    w.splashSeen = false;
    new MutationObserver(() => {
      if (document.querySelector('#boot-splash, [data-testid="splash"]')) w.splashSeen = true;
    }).observe(document, { childList: true, subtree: true });
  });
  await context.setOffline(true);
  const answer = await page.reload();
  assert.ok(answer?.fromServiceWorker(), 'the page came from the service worker');
  await page.waitForURL('**/home');
  const qr = page.getByRole('img', { name: QR_LABEL });
  await qr.waitFor();
  await shot('offline-card');
  assert.equal(
    await page.evaluate(() => (window as unknown as { splashSeen: boolean }).splashSeen),
    true,
  );
  const payload = await decodeQr(qr);

  // Nothing the API answered was kept by the worker's caches.
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
  assert.ok(cached.some((url) => url.endsWith('/index.html') || url.includes('index.html?')));
  assert.deepEqual(
    cached.filter((url) => new URL(url).pathname.startsWith(API_PATH)),
    [],
  );

  await context.setOffline(false);
  const me = (
    await server.post('/auth/login', {
      email: ANNA.email,
      password: DEMO_PASSWORD,
      device: 'Android',
    })
  ).body.me as { card: { prefix: string; code: string } };
  assert.match(payload, new RegExp(`^${me.card.prefix}${me.card.code}\\d{6}$`));
  const scan = await server.post('/till/scan', { payload, amount: 12 });
  assert.equal(scan.status, 200, JSON.stringify(scan.body));
});

// A build made from `from`: one text of the login screen changed, in a script of a new name, as
// a new build names its changed scripts; then the build's own last steps again.
const LOGIN_TEXT = 'Non hai ancora una tua Fidelity Card?';
const NEW_TEXT = 'Non hai ancora la tua Fidelity Card?';

function nextBuild(from: string, to: string): void {
  fs.cpSync(from, to, { recursive: true });
  const js = path.join(to, '_expo', 'static', 'js', 'web');
  const script = fs
    .readdirSync(js)
    .find(
      (name) =>
        name.endsWith('.js') && fs.readFileSync(path.join(js, name), 'utf8').includes(LOGIN_TEXT),
    );
  assert.ok(script, 'a script holds the login text');
  const code = fs.readFileSync(path.join(js, script), 'utf8').replace(LOGIN_TEXT, NEW_TEXT);
  const renamed = script.replace(
    /[0-9a-f]{32}/,
    crypto.createHash('md5').update(code).digest('hex'),
  );
  for (const suffix of ['', '.gz', '.br'])
    fs.rmSync(path.join(js, script + suffix), { force: true });
  fs.writeFileSync(path.join(js, renamed), code);
  const index = path.join(to, 'index.html');
  fs.writeFileSync(index, fs.readFileSync(index, 'utf8').replace(script, renamed));
}

/** Puts the build of `from` in the place of the one served from `served`. */
async function deploy(from: string, served: string): Promise<void> {
  fs.rmSync(served, { recursive: true, force: true });
  fs.cpSync(from, served, { recursive: true });
}

/** The scripts a page loaded, by name. */
async function scriptsOf(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('script[src]')).map((s) => s.getAttribute('src') ?? ''),
  );
}

/** The build served (a copy of dist/'s at first) and the next one, to put in its place. */
const nextBuildTest = test.extend<{ builds: { served: string; second: string } }>({
  builds: async ({}, use) => {
    const work = fs.mkdtempSync(path.join(os.tmpdir(), 'next-build-'));
    const served = path.join(work, 'served');
    const second = path.join(work, 'second');
    nextBuild(DIST, second);
    await writeServiceWorker(second);
    compressWeb(second);
    await deploy(DIST, served);
    await use({ served, second });
    fs.rmSync(work, { recursive: true, force: true });
  },
  webRoot: async ({ builds }, use) => use(builds.served),
});

nextBuildTest(
  'a new build served: the open app stays whole on its own build, the next start shows the new one',
  async ({ context, server, page, builds: { served, second } }) => {
    const start = async () => {
      await page.close();
      page = await context.newPage();
      await page.goto(server.origin + '/');
      await page.waitForURL('**/login');
      await page.getByRole('button', { name: 'REGISTRATI' }).waitFor();
    };
    await start();
    await workerActive(page);
    const firstScripts = await scriptsOf(page);
    await page.getByText(LOGIN_TEXT).waitFor();

    await deploy(second, served);
    // The start after the new build came: the worker answers with the build it holds, whole,
    // though the server no longer has its files, and finds the new one to install.
    await start();
    await page.getByText(LOGIN_TEXT).waitFor();
    assert.deepEqual(await scriptsOf(page), firstScripts);
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      if (!registration) throw new Error('no registration');
      await registration.update();
      for (let i = 0; i < 100 && !registration.waiting; i++) {
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      if (!registration.waiting) throw new Error('the new worker never installed');
    });
    // The open app still gets every file of its own build, say a script it loads late.
    for (const src of firstScripts) {
      const status = await page.evaluate((url) => fetch(url).then((r) => r.status), src);
      assert.equal(status, 200, src);
    }

    // The next start: the new build, and nothing of the old.
    await start();
    await page.getByText(NEW_TEXT).waitFor();
    const scripts = await scriptsOf(page);
    assert.notDeepEqual(scripts, firstScripts);
    const index = fs.readFileSync(path.join(second, 'index.html'), 'utf8');
    for (const src of scripts) assert.ok(index.includes(src), `${src} is not of the new build`);
    await page.close();
  },
);
