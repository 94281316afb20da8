// The rewards in the browser: the special demo member opens them from the home tab's banner and
// gift button, finds the waiting coupons, the catalogue and the ways to earn, scrolls down to the
// site panel and comes back home.
import assert from 'node:assert/strict';

import { format } from 'date-fns/format';
import type { Page } from '@playwright/test';

import { DEMO_ACCOUNTS } from '../server/seed';
import { test } from './fixtures';
import { memberToken, signIn } from './member';

const [ANNA] = DEMO_ACCOUNTS;

interface RewardsAnswer {
  balance: number;
  mine: { code: string; benefit: string; points: number; expires: string | null }[];
  rewards: { benefit: string; description: string; points: number; reachable: boolean }[];
  ways: { name: string; description: string }[];
}

const punti = (n: number) => `${n} ${n === 1 ? 'punto' : 'punti'}`;

async function onHome(page: Page): Promise<void> {
  await page.waitForURL('**/home');
  await page.getByText('Bilancio attuale').waitFor();
}

test('the special member opens the rewards from home, scrolls them and goes back', async ({
  page,
  server,
  shot,
}) => {
  await page.setViewportSize({ width: 412, height: 800 });
  await signIn(page, server.origin, ANNA.email);
  const token = await memberToken(server, ANNA.email);
  const answer = await server.get('/rewards', token);
  assert.equal(answer.status, 200);
  const data = answer.body as unknown as RewardsAnswer;
  // The demo member has both kinds of coupon, a reward in reach and one out of it.
  assert.ok(data.mine.some((r) => r.expires === null) && data.mine.some((r) => r.expires));
  assert.ok(data.rewards.some((r) => r.reachable) && data.rewards.some((r) => !r.reachable));

  const waiting = `Hai ${data.mine.length} premi già riscattati da usare`;
  await page.getByRole('button', { name: waiting }).click();
  await page.waitForURL('**/rewards');
  await page.getByText('I tuoi punti', { exact: true }).waitFor();
  // Home stays mounted beneath the pushed screen: look inside the rewards list only.
  const list = page.getByTestId('rewards');
  await list.getByText('Saldo disponibile').waitFor();
  await list.getByText(punti(data.balance), { exact: true }).waitFor();
  await list.getByRole('heading', { name: 'I tuoi premi da usare' }).waitFor();
  for (const reward of data.mine) {
    await list.getByText(`Codice: ${reward.code}`, { exact: true }).waitFor();
    const cost = `costato ${reward.points} punti`;
    const line = reward.expires
      ? `Da usare entro il ${format(new Date(reward.expires), 'dd/MM/yyyy')} · ${cost}`
      : `Senza scadenza · ${cost}`;
    await list.getByText(line, { exact: true }).waitFor();
  }
  await page.waitForTimeout(400);
  await shot('rewards-top');

  for (const reward of data.rewards) {
    await list.getByText(reward.benefit, { exact: true }).first().waitFor({ state: 'attached' });
    const missing = reward.points - data.balance;
    const status = reward.reachable
      ? `✔ Puoi riscattarlo: servono ${reward.points} punti`
      : missing > 0
        ? `Servono ${reward.points} punti: te ne mancano ${missing}`
        : `Servono ${reward.points} punti`;
    await list.getByText(status, { exact: true }).waitFor({ state: 'attached' });
  }
  await list.getByRole('heading', { name: 'Come guadagnare punti' }).waitFor();
  for (const way of data.ways) {
    await list.getByText(way.name, { exact: true }).waitFor({ state: 'attached' });
    await list.getByText(way.description, { exact: true }).waitFor({ state: 'attached' });
  }

  // The page is longer than the screen: the wheel takes it down to the site panel.
  const site = list.getByRole('button', { name: 'APRI IL MIO ACCOUNT SUL SITO' });
  assert.equal(await site.isVisible(), true);
  const inView = () =>
    site.evaluate((el) => {
      const box = el.getBoundingClientRect();
      return box.top >= 0 && box.bottom <= window.innerHeight;
    });
  assert.equal(await inView(), false, 'the site panel starts below the fold');
  await page.mouse.move(200, 400);
  for (let i = 0; i < 30 && !(await inView()); i++) {
    await page.mouse.wheel(0, 400);
    await page.waitForTimeout(100);
  }
  assert.equal(await inView(), true, 'the rewards page scrolls down to the site panel');
  await page.waitForTimeout(300);
  await shot('rewards-bottom');

  // The app bar's back arrow returns home.
  await page.getByRole('button', { name: 'Indietro' }).click();
  await onHome(page);

  // The gift button opens them as well, and the browser's back comes home again.
  await page.getByRole('button', { name: 'Cosa posso fare con i punti?' }).click();
  await page.waitForURL('**/rewards');
  await page.getByRole('heading', { name: 'I tuoi premi da usare' }).waitFor();
  await page.goBack();
  await onHome(page);
  await page.getByRole('button', { name: waiting }).waitFor();
});
