// Signing in as a demo member, the first step of the signed-in journeys.
import type { Page } from 'playwright-core';

import { DEMO_PASSWORD } from '../server/seed';
import type { TestServer } from '../server/testing';
import { Me } from '../src/core/models';
import type { StoredSession } from './stored_session';

/** Signs in through the login screen and waits for the home tab's balance. */
export async function signIn(page: Page, origin: string, email: string): Promise<void> {
  await page.goto(origin + '/');
  await page.waitForURL('**/login');
  await page.getByLabel('Email', { exact: true }).last().fill(email);
  await page.getByLabel('Password', { exact: true }).last().fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'ACCEDI', exact: true }).last().click();
  await page.waitForURL('**/home');
  await page.getByText('Bilancio attuale').last().waitFor();
}

/** A token of the member's own, for reading what the server holds beside the page. */
export async function memberToken(server: TestServer, email: string): Promise<string> {
  const login = await server.post('/auth/login', {
    email,
    password: DEMO_PASSWORD,
    device: 'Android',
  });
  const { token } = login.body;
  if (typeof token !== 'string') throw new Error(`login ${login.status}`);
  return token;
}

/** What the app stores of a member's session after a sign-in: the token and the member record. */
export async function storedSession(server: TestServer, email: string): Promise<StoredSession> {
  const token = await memberToken(server, email);
  const me = await server.get('/me', token);
  if (me.status !== 200) throw new Error(`/me ${me.status}`);
  return { token, member: JSON.stringify(me.body) };
}

/** The card number of a stored session as the home tab shows it. */
export function shownCardNumber(session: StoredSession): string {
  const card = Me.fromJson(JSON.parse(session.member)).card;
  if (!card) throw new Error('the member has no card');
  return card.pretty;
}

/** Marks every popup waiting for `email` as seen, so none covers the screens. */
export async function clearPopups(server: TestServer, email: string): Promise<void> {
  const login = await server.post('/auth/login', {
    email,
    password: DEMO_PASSWORD,
    device: 'Android',
  });
  const token = login.body.token as string;
  for (const duringUse of ['false', 'true']) {
    for (let i = 0; i < 20; i++) {
      const next = await server.get(`/popups/next?during_use=${duringUse}`, token);
      const popup = next.body.popup as { id: number } | null | undefined;
      if (!popup) break;
      await server.post(`/popups/${popup.id}/seen`, {}, token);
    }
  }
}

/** The app goes to the background and comes back, as the page's visibility tells it. */
export async function leaveAndReturn(page: Page) {
  // A string, not a function: the test's compiler would add helpers the page does not have.
  await page.evaluate(`
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  `);
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).last();
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true }).last();

/** The profile completion form, filled in to be sent. */
export async function fillCompletion(page: Page, first: string, last: string) {
  await field(page, 'Nome').fill(first);
  await field(page, 'Cognome').fill(last);
  await button(page, 'Data di nascita').click();
  const year = new Date().getFullYear() - 30;
  await page.getByTestId(`react-native-paper-dates-day-${year}-0-15`).click();
  await button(page, 'Salva').click();
  await page.getByRole('checkbox', { name: /Termini e Condizioni/ }).click();
  await page.getByRole('checkbox', { name: /Informativa Privacy/ }).click();
}

/** What a journey does between the steps of a password recovery, and how it closes its dialogs. */
export interface RecoverySteps {
  /** On the first step, the e-mail filled in, before "INVIAMI IL CODICE". */
  beforeSend?: () => Promise<void>;
  /** On the second step, the code and the new password filled in, before it is saved. */
  beforeSave?: () => Promise<void>;
  /** Checks the text of the dialog titled `title` and closes it. */
  closeDialog: (page: Page, title: string, text: string) => Promise<void>;
}

/** Password recovery from the login screen, with the code from the mailbox, back to login. */
export async function recoverPassword(
  page: Page,
  server: TestServer,
  email: string,
  password: string,
  steps: RecoverySteps,
) {
  await button(page, 'Ho dimenticato la password').click();
  await page.waitForURL('**/forgot');
  await field(page, 'Email del tuo account').fill(email);
  await steps.beforeSend?.();
  await button(page, 'INVIAMI IL CODICE').click();
  await field(page, 'Codice').fill(server.lastCode(email));
  await field(page, 'Nuova password').fill(password);
  await steps.beforeSave?.();
  await button(page, 'SALVA LA NUOVA PASSWORD').click();
  await steps.closeDialog(
    page,
    'Password aggiornata',
    'Ora accedi con la nuova password. Vale anche per il sito brivantosport.it.',
  );
  await page.waitForURL('**/login');
}

/**
 * Presses "CARICA ALTRI MOVIMENTI" once the statement shows `rows` movements. The list draws its
 * rows in batches after the button first shows, each batch moving the button down: on a slow
 * machine a press aimed at it in between lands on a movement.
 */
export async function loadMoreMovements(page: Page, rows: number): Promise<void> {
  await page.waitForFunction(
    (n) => document.querySelectorAll('[data-testid="movement"]').length >= n,
    rows,
  );
  const more = page.getByRole('button', { name: 'CARICA ALTRI MOVIMENTI', exact: true }).last();
  await more.scrollIntoViewIfNeeded();
  await more.click();
}
