// Every screen with the network misbehaving: the proxy between the page and the stand-in server
// breaks chosen calls; each failure must say what its screen says, keep the session (but for a
// refused token) and what is stored, and a new try must go through once the fault is gone.
import assert from 'node:assert/strict';

import type { Page } from '@playwright/test';

import { DEMO_ACCOUNTS, DEMO_PASSWORD } from '../server/seed';
import type { TestServer } from '../server/testing';
import type { Fault, FaultProxy } from './fault_proxy';
import { faultTest as test } from './fixtures';
import {
  clearPopups,
  fillCompletion,
  leaveAndReturn,
  loadMoreMovements,
  recoverPassword,
  signIn,
} from './member';

const [ANNA, LUCA] = DEMO_ACCOUNTS;

const NETWORK = 'Connessione assente o sito non raggiungibile. Controlla internet e riprova.';
const GENERIC = 'Si è verificato un problema. Riprova tra poco.';
const LOAD_FAILED = 'Impossibile caricare i dati.';
const QR_LABEL = 'QR della tua Fidelity Card';

type Json = Record<string, unknown>;

const drop: Fault = { kind: 'drop' };
const dropMidway: Fault = { kind: 'drop-midway' };
const html500: Fault = { kind: 'html-500' };
const truncate: Fault = { kind: 'truncate' };
const redirect302: Fault = { kind: 'redirect', status: 302 };
const redirect307: Fault = { kind: 'redirect', status: 307 };
const reshape = (change: (body: Json) => unknown): Fault => ({ kind: 'reshape', change });

/** A fault and what the screen must say about it. */
type Case = [name: string, fault: Fault, message: string];

/** Faults that never reach the server: an action can be tried again at once. */
const REFUSED: Case[] = [
  ['dropped', drop, NETWORK],
  ['redirected (307)', redirect307, NETWORK],
  ['an HTML 500', html500, GENERIC],
];

/**
 * Faults of a load, and what its error block says. A successful answer whose body is not a JSON
 * object fails too: read as an empty one, it would show a list's empty state as the truth.
 */
const LOAD: Case[] = [
  ['dropped', drop, NETWORK],
  ['cut off midway', dropMidway, NETWORK],
  ['redirected (302)', redirect302, NETWORK],
  ['an HTML 500', html500, GENERIC],
  ['truncated JSON', truncate, GENERIC],
  ['the whole answer a list', reshape((b) => [b]), GENERIC],
];

/** What the helpers below drive: the page, the proxy before its server, and the server. */
interface FaultJourney {
  page: Page;
  proxy: FaultProxy;
  server: TestServer;
}

// Screens under the top one stay in the page; the top one comes last.
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).last();
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true }).last();

/**
 * Presses the error block's "RIPROVA" from the keyboard: on the web a pushed screen's page can
 * be taller than the window, and the block, centred in it, may stand partly below the fold.
 */
async function retry(page: Page) {
  const retryButton = button(page, 'RIPROVA');
  await retryButton.focus();
  await page.keyboard.press('Enter');
}

/** Closes the message dialog titled `title` after checking its text. */
async function closeDialog(page: Page, title: string, text: string) {
  const dialog = page.getByRole('alertdialog', { name: title });
  await dialog.getByText(text, { exact: true }).waitFor();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await dialog.waitFor({ state: 'detached' });
}

async function onHome(page: Page) {
  await page.waitForURL('**/home');
  await page.getByText('Bilancio attuale').last().waitFor();
}

/**
 * Tries an action under each fault in turn: its "Attenzione" message each time, then `check`
 * (the screen as it was).
 */
async function actionUnder(
  j: FaultJourney,
  rule: { method?: 'GET' | 'POST'; path: string | RegExp },
  cases: Case[],
  act: () => Promise<void>,
  check: () => Promise<void> = async () => undefined,
) {
  for (const [name, fault, message] of cases) {
    const broken = j.proxy.fail({ ...rule, fault });
    await act();
    await broken.hit();
    await closeDialog(j.page, 'Attenzione', message).catch((error: Error) => {
      throw new Error(`${String(rule.path)} ${name}: ${error.message}`);
    });
    broken.clear();
    await check();
  }
}

/**
 * A load under each fault in turn: the first opened by `open`, the others by "RIPROVA"; each
 * shows its message in the error block. With the faults gone, "RIPROVA" brings `loaded`.
 */
async function loadUnder(
  j: FaultJourney,
  rule: { path: string | RegExp },
  cases: Case[],
  open: () => Promise<void>,
  loaded: () => Promise<void>,
) {
  const { page, proxy } = j;
  for (const [index, [name, fault, message]] of cases.entries()) {
    const broken = proxy.fail({ method: 'GET', ...rule, fault });
    if (index === 0) await open();
    else await retry(page);
    await broken.hit();
    // The same message may already stand: give the new answer its render.
    await page.waitForTimeout(200);
    await page
      .getByText(message, { exact: true })
      .last()
      .waitFor()
      .catch((error: Error) => {
        throw new Error(`${String(rule.path)} ${name}: ${error.message}`);
      });
    await button(page, 'RIPROVA').waitFor();
    broken.clear();
  }
  await retry(page);
  await loaded();
}

test('account screens: each failure in its dialog, the form kept, the next try goes through', async ({
  page,
  server,
  faultProxy: proxy,
  origin,
}) => {
  const j = { page, proxy, server };
  const email = 'giulia.guasti@example.com';
  await page.goto(origin + '/');
  await page.waitForURL('**/login');

  // Registration.
  await button(page, 'REGISTRATI').click();
  await page.waitForURL('**/register');
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill('Corsa2025');
  await actionUnder(
    j,
    { method: 'POST', path: '/auth/register' },
    REFUSED,
    () => button(page, 'CONTINUA').click(),
    async () => {
      assert.equal(await field(page, 'Email').inputValue(), email);
      assert.equal(await field(page, 'Password').inputValue(), 'Corsa2025');
    },
  );
  await button(page, 'CONTINUA').click();

  // Code verification.
  await page.waitForURL('**/code');
  await field(page, 'Codice').fill(server.lastCode(email));
  await actionUnder(
    j,
    { method: 'POST', path: '/auth/register/verify' },
    REFUSED,
    () => button(page, 'VERIFICA').click(),
    async () => {
      assert.match(page.url(), /\/code$/);
      assert.equal(await field(page, 'Codice').inputValue(), server.lastCode(email));
    },
  );
  await button(page, 'VERIFICA').click();

  // Profile completion of the new card.
  await page.waitForURL('**/complete');
  await fillCompletion(page, 'Giulia', 'Guasti');
  await actionUnder(
    j,
    { method: 'POST', path: '/auth/register/complete' },
    REFUSED,
    () => button(page, 'FATTO!').click(),
    async () => {
      assert.match(page.url(), /\/complete$/);
      assert.equal(await field(page, 'Nome').inputValue(), 'Giulia');
    },
  );
  await button(page, 'FATTO!').click();
  await onHome(page);

  // Signing out with a server that does not answer ends the session here at once; the call
  // is left to its time-out.
  const logout = proxy.fail({
    method: 'POST',
    path: '/auth/logout',
    fault: { kind: 'delay', ms: 26_000 },
  });
  await page.getByRole('tab', { name: 'Profilo' }).click();
  await button(page, 'DISCONNETTI').click();
  await page.getByRole('alertdialog', { name: 'Disconnetti' }).waitFor();
  await button(page, 'Esci').click();
  await page.waitForURL('**/login', { timeout: 3_000 });
  await logout.hit();
  logout.clear();

  // Login: every fault, the wrong shapes of a successful answer among them.
  await field(page, 'Email').fill(ANNA.email);
  await field(page, 'Password').fill(DEMO_PASSWORD);
  await actionUnder(
    j,
    { method: 'POST', path: '/auth/login' },
    [
      ...REFUSED,
      ['cut off midway', dropMidway, NETWORK],
      ['truncated JSON', truncate, GENERIC],
      ['"me" a list', reshape((b) => ({ ...b, me: [] })), GENERIC],
      ['"token" a number', reshape((b) => ({ ...b, token: 42 })), GENERIC],
      [
        '"points" a list',
        reshape((b) => ({ ...b, me: { ...(b.me as Json), points: [] } })),
        GENERIC,
      ],
      ['the whole answer a list', reshape((b) => [b]), GENERIC],
    ],
    () => button(page, 'ACCEDI').click(),
    async () => {
      assert.ok(page.url().endsWith('/login'));
      assert.equal(await field(page, 'Email').inputValue(), ANNA.email);
      assert.equal(await field(page, 'Password').inputValue(), DEMO_PASSWORD);
    },
  );

  // Password recovery, each step first under the faults that never reach the server.
  const stepUnder = (path: string, name: string, check: () => Promise<void>) => () =>
    actionUnder(j, { method: 'POST', path }, REFUSED, () => button(page, name).click(), check);
  await recoverPassword(page, server, ANNA.email, 'Montagna2026', {
    beforeSend: stepUnder('/auth/password/forgot', 'INVIAMI IL CODICE', async () => {
      assert.equal(await button(page, 'SALVA LA NUOVA PASSWORD').count(), 0);
    }),
    beforeSave: stepUnder('/auth/password/reset', 'SALVA LA NUOVA PASSWORD', async () => {
      assert.equal(await field(page, 'Nuova password').inputValue(), 'Montagna2026');
    }),
    closeDialog,
  });

  // A slow answer, well within the time-out: the button stays busy, then the login goes on.
  const slow = proxy.fail({
    method: 'POST',
    path: '/auth/login',
    fault: { kind: 'delay', ms: 1500 },
  });
  await field(page, 'Email').fill(ANNA.email);
  await field(page, 'Password').fill('Montagna2026');
  await button(page, 'ACCEDI').click();
  await page.locator('[aria-label="ACCEDI"][aria-busy="true"]').waitFor();
  await slow.hit();
  await onHome(page);
});

/** The member record the server holds for `email`, read beside the page. */
async function memberOf(j: FaultJourney, email: string): Promise<Json> {
  const login = await j.server.post('/auth/login', {
    email,
    password: DEMO_PASSWORD,
    device: 'Android',
  });
  return login.body.me as Json;
}

const punti = (n: number) => `${n} ${n === 1 ? 'punto' : 'punti'}`;

test('home, rewards, profile, personal data, statement: loads and actions under each fault', async ({
  page,
  faultProxy: proxy,
  origin,
  server,
}) => {
  const j = { page, proxy, server };
  await clearPopups(server, ANNA.email);
  const balance = memberOf(j, ANNA.email).then((me) => (me.points as Json).balance as number);
  await signIn(page, origin, ANNA.email);
  const qr = page.getByRole('img', { name: QR_LABEL }).first();

  // Home, started again with the record's refresh failing: the stored card stays.
  const home: [string, Fault][] = [
    ['dropped', drop],
    ['cut off midway', dropMidway],
    ['redirected', redirect307],
    ['an HTML 500', html500],
    ['truncated JSON', truncate],
    ['the whole answer a list', reshape((me) => [me])],
    ['"points" a list', reshape((me) => ({ ...me, points: [] }))],
    ['"birth_date" a number', reshape((me) => ({ ...me, birth_date: 19880514 }))],
  ];
  for (const [name, fault] of home) {
    const broken = proxy.fail({ method: 'GET', path: '/me', fault });
    await page.reload();
    await onHome(page);
    await qr.waitFor();
    await broken.hit();
    // Back in the app, the silent refresh fails the same way.
    await leaveAndReturn(page);
    await broken.hit(2);
    await page.waitForTimeout(200);
    assert.ok(page.url().endsWith('/home'), `home kept under ${name}`);
    await qr.waitFor();
    broken.clear();
  }
  // A number sent as text is read as the number.
  const text = proxy.fail({
    method: 'GET',
    path: '/me',
    fault: reshape((me) => ({
      ...me,
      points: {
        ...(me.points as Json),
        balance: String((me.points as Json).balance),
      },
    })),
  });
  await leaveAndReturn(page);
  await text.hit();
  await page
    .getByText(punti(await balance), { exact: true })
    .last()
    .waitFor();
  text.clear();

  // Rewards.
  const rewards = page.getByRole('button', { name: /^Hai \d+ premi? già riscattat/ });
  await loadUnder(
    j,
    { path: '/rewards' },
    [
      ...LOAD,
      ['"rewards" an object', reshape((b) => ({ ...b, rewards: {} })), LOAD_FAILED],
      ['"mine" a text', reshape((b) => ({ ...b, mine: 'nessuno' })), LOAD_FAILED],
    ],
    async () => {
      await rewards.click();
      await page.waitForURL('**/rewards');
    },
    () => page.getByTestId('rewards').getByText('Saldo disponibile').waitFor(),
  );
  await button(page, 'Indietro').click();
  await onHome(page);

  // Rewards under a silence past the time-out: the spinner gives way to the network message.
  // The closed screen must be gone first, and its data with it: a screen still fading out
  // keeps them, and a failure over data keeps the data.
  await page.getByTestId('rewards').waitFor({ state: 'detached' });
  const silent = proxy.fail({
    method: 'GET',
    path: '/rewards',
    fault: { kind: 'delay', ms: 28_000 },
  });
  const started = Date.now();
  await rewards.click();
  await page.waitForURL('**/rewards');
  await silent.hit();
  await page.getByText(NETWORK, { exact: true }).last().waitFor({ timeout: 35_000 });
  const waited = Date.now() - started;
  assert.ok(waited > 24_000 && waited < 28_000, `the time-out came after ${waited} ms`);
  silent.clear();
  await retry(page);
  await page.getByTestId('rewards').getByText('Saldo disponibile').waitFor();
  await button(page, 'Indietro').click();
  await onHome(page);

  // Profile: the marketing switch keeps its place when the change fails.
  await page.getByRole('tab', { name: 'Profilo' }).click();
  await page.waitForURL('**/profile');
  const toggle = page.getByRole('switch', { name: 'Notifiche offerte' });
  await page.getByText('Spente: non riceverai promozioni').waitFor();
  await actionUnder(
    j,
    { method: 'POST', path: '/me/notifications' },
    [...REFUSED, ['"points" a list', reshape((me) => ({ ...me, points: [] })), GENERIC]],
    () => toggle.click(),
    async () => {
      assert.equal(await toggle.isChecked(), false);
      await page.getByText('Spente: non riceverai promozioni').waitFor();
    },
  );
  await toggle.click();
  await page.getByText('Attive: ricevi le promozioni del negozio').waitFor();
  await clearPopups(server, ANNA.email);

  // Deleting the card with the server unreachable: still signed in, the card kept.
  await actionUnder(
    j,
    { method: 'POST', path: '/me/delete' },
    [
      ['dropped', drop, NETWORK],
      ['an HTML 500', html500, GENERIC],
    ],
    async () => {
      await button(page, 'ELIMINA ACCOUNT').click();
      await button(page, 'Elimina per sempre').click();
    },
    async () => {
      assert.ok(page.url().endsWith('/profile'));
      await button(page, 'DISCONNETTI').waitFor();
    },
  );

  // Personal data: what was typed stays after every failure.
  await button(page, 'Dati personali').click();
  await page.waitForURL('**/profile/data');
  await field(page, 'Nome').fill('Annalisa');
  await actionUnder(
    j,
    { method: 'POST', path: '/me/profile' },
    [
      ...REFUSED,
      ['cut off midway', dropMidway, NETWORK],
      ['"birth_date" a number', reshape((me) => ({ ...me, birth_date: 19880514 })), GENERIC],
    ],
    () => button(page, 'SALVA').click(),
    async () => {
      assert.equal(await field(page, 'Nome').inputValue(), 'Annalisa');
    },
  );
  await button(page, 'SALVA').click();
  await closeDialog(page, 'Salvato', 'I tuoi dati sono aggiornati.');
  await button(page, 'Indietro').click();
  await page.getByText('Annalisa Rossi', { exact: true }).waitFor();

  // Points statement: the first page as a load, a further page as an action.
  const statement = async () => {
    await button(page, 'Il mio bilancio punti').click();
    await page.waitForURL('**/profile/punti');
  };
  const more = () => button(page, 'CARICA ALTRI MOVIMENTI');
  await loadUnder(
    j,
    { path: '/me/history?page=1' },
    [...LOAD, ['"movements" an object', reshape((b) => ({ ...b, movements: {} })), LOAD_FAILED]],
    statement,
    () => more().waitFor(),
  );
  const further: Case[] = [
    ...REFUSED,
    ['cut off midway', dropMidway, ''],
    ['"movements" a text', reshape((b) => ({ ...b, movements: 'x' })), ''],
  ].map(
    ([name, fault]) => [name, fault, 'Non è stato possibile caricare altri movimenti.'] as Case,
  );
  await actionUnder(
    j,
    { method: 'GET', path: '/me/history?page=2' },
    further,
    () => loadMoreMovements(page, 50),
    async () => {
      await more().waitFor();
    },
  );
  const second = page.waitForResponse((r) => r.url().endsWith('/me/history?page=2'));
  await loadMoreMovements(page, 50);
  await second;
  await page.waitForFunction(
    () => document.querySelectorAll('[data-testid="movement"]').length === 100,
  );
  await button(page, 'Indietro').click();
  await page.waitForURL('**/profile');

  // After all of that, with the site unreachable, a new start shows what was stored last.
  await page.getByRole('tab', { name: 'Home' }).click();
  await onHome(page);
  proxy.fail({ path: /^\//, fault: drop });
  await page.reload();
  await onHome(page);
  await page.getByRole('heading', { name: 'Annalisa' }).waitFor();
  await qr.waitFor();
});

const BALL = 'Pallone da calcio Match Pro';
const OFFERS_INTRO =
  'In questa pagina troverai tutte le offerte sui prodotti solo per te, che sei fedele.';

/** The card of `title` on the top screen (its button is named by all it shows). */
const offerCard = (page: Page, title: string) =>
  page
    .locator('[data-testid^="offer-"]')
    .filter({ has: page.getByRole('button', { name: title }) })
    .last();
// Named by the offer; liked is its pressed state, its tip the action.
const heart = (page: Page, tip: 'Mi piace' | 'Togli mi piace') =>
  offerCard(page, BALL).getByRole('button', {
    name: /^Mi piace: /,
    pressed: tip === 'Togli mi piace',
  });

test('offers, liked offers, offer detail: loads and likes under each fault', async ({
  page,
  origin,
  faultProxy: proxy,
  server,
}) => {
  const j = { page, proxy, server };
  await signIn(page, origin, ANNA.email);
  const everyOffer = (change: (offer: Json) => unknown) =>
    reshape((b) => ({ ...b, offers: (b.offers as Json[]).map(change) }));

  // The offers tab, opened in a fresh start so that its list is fetched under the fault.
  const openOffers = async () => {
    await page.reload();
    await onHome(page);
    await page.getByRole('tab', { name: 'Offerte' }).click();
    await page.waitForURL('**/offers');
  };
  await loadUnder(
    j,
    { path: '/offers' },
    [
      ...LOAD,
      ['"offers" an object', reshape((b) => ({ ...b, offers: {} })), LOAD_FAILED],
      ['an offer a text', reshape((b) => ({ ...b, offers: ['offerta'] })), LOAD_FAILED],
      ['"image" a number', everyOffer((o) => ({ ...o, image: 7 })), LOAD_FAILED],
    ],
    openOffers,
    () => offerCard(page, BALL).waitFor(),
  );
  await page.getByText(OFFERS_INTRO).waitFor();

  // A like that fails leaves the heart as it was.
  const like = { method: 'POST', path: /^\/offers\/\d+\/like$/ } as const;
  await actionUnder(
    j,
    like,
    REFUSED,
    () => heart(page, 'Mi piace').click(),
    () => heart(page, 'Mi piace').waitFor(),
  );
  await heart(page, 'Mi piace').click();
  await heart(page, 'Togli mi piace').waitFor();

  // The liked offers, a screen of its own fetched as it opens.
  const openLiked = async () => {
    await button(page, 'Le offerte a cui hai messo mi piace').click();
    await page.waitForURL('**/offers/liked');
  };
  const closeLiked = async () => {
    await button(page, 'Indietro').click();
    await page.waitForURL('**/offers');
  };
  await loadUnder(j, { path: '/offers/liked' }, LOAD, openLiked, () =>
    heart(page, 'Togli mi piace').waitFor(),
  );
  await closeLiked();

  // The offer detail: a failed like keeps the heart.
  await page
    .getByRole('button', { name: BALL })
    .and(page.locator(':not([aria-pressed])'))
    .last()
    .click();
  await page.getByRole('heading', { name: BALL }).last().waitFor();
  const liked = () =>
    page.getByRole('button', { name: `Mi piace: ${BALL}`, exact: true, pressed: true }).last();
  await actionUnder(
    j,
    like,
    REFUSED,
    () => liked().click(),
    () => liked().waitFor(),
  );
});

/** Removes the stored member record, keeping the token, as a store that lost it would. */
async function forgetStoredMember(page: Page) {
  await page.evaluate(`new Promise((resolve, reject) => {
    const open = indexedDB.open('bv-secure-store', 1);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const tx = open.result.transaction('records', 'readwrite');
      tx.objectStore('records').delete('entry:bv_me');
      tx.oncomplete = () => { open.result.close(); resolve(true); };
      tx.onerror = () => reject(tx.error);
    };
  })`);
}

test('with the site unreachable the stored card shows; a refused token ends the session anywhere', async ({
  page,
  faultProxy: proxy,
  origin,
}) => {
  await signIn(page, origin, ANNA.email);
  const qr = page.getByRole('img', { name: QR_LABEL }).first();

  // Every call dropped: the stored card shows at start, full screen too.
  const offline = proxy.fail({ path: /^\//, fault: drop });
  await page.reload();
  await onHome(page);
  await qr.waitFor();
  await page.getByRole('button', { name: 'Ingrandisci il QR' }).click();
  const full = page.getByTestId('full-screen-code');
  await full.getByText(/^Si aggiorna tra \d+ s$/).waitFor();
  await full.getByRole('img', { name: QR_LABEL }).waitFor();
  await full.click();
  await full.waitFor({ state: 'detached' });

  // The token without the record: the start cannot decide, and says so on the splash.
  await forgetStoredMember(page);
  await page.reload();
  await page.waitForURL('**/splash');
  await page.getByText(/^Non riesco a collegarmi al sito\./).waitFor();
  await button(page, 'RIPROVA').click();
  await page.getByText(/^Non riesco a collegarmi al sito\./).waitFor();
  offline.clear();
  await button(page, 'RIPROVA').click();
  await onHome(page);
  await qr.waitFor();

  // A token refused in the middle of the session, from wherever the call is made. A tab's
  // screen outlives the session's end, so its action still says why, over the login.
  const EXPIRED = 'La sessione è scaduta. Accedi di nuovo.';
  const refused: [
    where: string,
    rule: { method: 'GET' | 'POST'; path: string | RegExp },
    go: () => Promise<void>,
    message: string | null,
  ][] = [
    ['home, back in the app', { method: 'GET', path: '/me' }, () => leaveAndReturn(page), null],
    [
      'the rewards as they open',
      { method: 'GET', path: '/rewards' },
      () => page.getByRole('button', { name: /^Hai \d+ premi? già riscattat/ }).click(),
      null,
    ],
    [
      'personal data, saving',
      { method: 'POST', path: '/me/profile' },
      async () => {
        await page.getByRole('tab', { name: 'Profilo' }).click();
        await button(page, 'Dati personali').click();
        await page.waitForURL('**/profile/data');
        await button(page, 'SALVA').click();
      },
      null,
    ],
    [
      'a like on the offers tab',
      { method: 'POST', path: /^\/offers\/\d+\/like$/ },
      async () => {
        await page.getByRole('tab', { name: 'Offerte' }).click();
        await offerCard(page, BALL).getByRole('button', { name: 'Mi piace' }).click();
      },
      EXPIRED,
    ],
    [
      'the marketing switch',
      { method: 'POST', path: '/me/notifications' },
      async () => {
        await page.getByRole('tab', { name: 'Profilo' }).click();
        await page.getByRole('switch', { name: 'Notifiche offerte' }).click();
      },
      EXPIRED,
    ],
  ];
  for (const [index, [where, rule, go, message]] of refused.entries()) {
    if (index > 0) await signIn(page, origin, ANNA.email);
    const broken = proxy.fail({ ...rule, fault: { kind: 'unauthorized' } });
    await go();
    await broken.hit();
    await page.waitForURL('**/login').catch((error: Error) => {
      throw new Error(`401 on ${where}: ${error.message}`);
    });
    broken.clear();
    if (message) await closeDialog(page, 'Attenzione', message);
    await button(page, 'ACCEDI').waitFor();
    await page.waitForTimeout(300);
    assert.equal(await page.getByRole('alertdialog').count(), 0, `no message after ${where}`);
    // Nothing of the session is left: a new start stays signed out.
    await page.reload();
    await page.waitForURL('**/login');
    await button(page, 'ACCEDI').waitFor();
  }
});

const POPUP = 'Le nuove Aero 3 sono arrivate';

test('update check and popups: every failure silent, the next check shows them', async ({
  page,
  faultProxy: proxy,
  origin,
  server,
}) => {
  const set = await server.post('/dev/fixtures/app-version', {
    version: '1.1.0',
    build: 2,
    min_build: 1,
  });
  assert.equal(set.status, 200, JSON.stringify(set.body));
  const next = { method: 'GET', path: /^\/popups\/next\?/ } as const;
  const version = proxy.fail({ method: 'GET', path: '/app/version', fault: html500 });
  const popupCases: [string, Fault][] = [
    ['dropped', drop],
    ['an HTML 500', html500],
    ['redirected', redirect302],
    ['truncated JSON', truncate],
    ['"popup" a list', reshape((b) => ({ ...b, popup: [] }))],
  ];
  const nothingShown = async (name: string) => {
    await page.waitForTimeout(600);
    assert.equal(await page.getByRole('dialog').count(), 0, `no popup under ${name}`);
    assert.equal(await page.getByRole('alertdialog').count(), 0, `no message under ${name}`);
    assert.ok(page.url().endsWith('/home'));
  };
  for (const [index, [name, fault]] of popupCases.entries()) {
    const broken = proxy.fail({ ...next, fault });
    if (index === 0) {
      await signIn(page, origin, LUCA.email);
      await version.hit();
    } else {
      await leaveAndReturn(page);
    }
    await broken.hit();
    await nothingShown(name);
    broken.clear();
  }
  // The popup is reported as seen before it shows: when the report fails, it does not show.
  const seen = proxy.fail({ method: 'POST', path: /^\/popups\/\d+\/seen$/, fault: drop });
  await leaveAndReturn(page);
  await seen.hit();
  await nothingShown('a failed report');
  seen.clear();
  version.clear();

  // Build numbers sent as text count as 0: no update offered, the popup comes straight away.
  const asText = proxy.fail({
    method: 'GET',
    path: '/app/version',
    fault: reshape((b) => ({ ...b, build: String(b.build), min_build: String(b.min_build) })),
  });
  await page.reload();
  await onHome(page);
  await asText.hit();
  const popup = page.getByRole('dialog', { name: POPUP });
  await popup.waitFor();
  const update = page.getByRole('alertdialog', { name: 'È disponibile una nuova versione' });
  assert.equal(await update.count(), 0);
  asText.clear();

  // The popup's offer, with the offers unreachable: the detail has nothing to show but that.
  const offers = proxy.fail({ method: 'GET', path: '/offers', fault: drop });
  await popup.getByRole('button', { name: 'Vedi l’offerta' }).click();
  await page.waitForURL(/\/offers\/\d+$/);
  await offers.hit();
  await page.getByText('Questa offerta non è più disponibile.', { exact: true }).waitFor();
  offers.clear();

  // The next start opens the same address; back home, the shell's start sequence offers the
  // update, with the answer as the server gives it. Its popup check meets one it cannot show
  // (an image given as a number): reported seen, it gives way to the one queued behind it.
  const unreadable = proxy.fail({
    ...next,
    fault: reshape((b) => ({ ...b, popup: { ...(b.popup as Json), image: 5 } })),
    times: 1,
  });
  await page.reload();
  await page.waitForURL(/\/offers\/\d+$/);
  await button(page, 'Indietro').click();
  await page.waitForURL('**/home');
  await update.getByText('La versione 1.1.0 è pronta da scaricare.').waitFor();
  await update.getByRole('button', { name: 'Più tardi' }).click();
  await update.waitFor({ state: 'detached' });
  await unreadable.hit();
  const behind = page.getByRole('dialog', { name: 'Sabato porte aperte' });
  await behind.waitFor();
  assert.equal(await page.getByRole('dialog', { name: 'Punti anche sul sito' }).count(), 0);
  await behind.getByRole('button', { name: 'Ho capito' }).click();
  await behind.waitFor({ state: 'detached' });
});

test('a signed-in member completing the profile: each failure in its dialog, the entries kept', async ({
  page,
  origin,
  faultProxy: proxy,
  server,
}) => {
  const j = { page, proxy, server };
  await page.goto(origin + '/');
  await page.waitForURL('**/login');
  await field(page, 'Email').fill(DEMO_ACCOUNTS[2].email);
  await field(page, 'Password').fill(DEMO_PASSWORD);
  await button(page, 'ACCEDI').click();
  await page.waitForURL('**/complete');
  await fillCompletion(page, 'Sara', 'Verdi');
  await actionUnder(
    j,
    { method: 'POST', path: '/me/complete' },
    [
      ...REFUSED,
      ['"points" a list', reshape((me) => ({ ...me, points: [] })), GENERIC],
      ['"birth_date" a number', reshape((me) => ({ ...me, birth_date: 20000115 })), GENERIC],
    ],
    () => button(page, 'FATTO!').click(),
    async () => {
      assert.ok(page.url().endsWith('/complete'));
      assert.equal(await field(page, 'Nome').inputValue(), 'Sara');
      assert.equal(
        await page.getByRole('checkbox', { name: /Termini e Condizioni/ }).isChecked(),
        true,
      );
    },
  );
  await button(page, 'FATTO!').click();
  await onHome(page);
});
