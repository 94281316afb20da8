// The account screens on a narrow phone and at a large font scale: screenshots to look at,
// and a check that no text is cut off. Android scales text (not layout) by the user's font
// scale; the page gets the same by scaling every font size and line height it draws.
import assert from 'node:assert/strict';

import { DEMO_ACCOUNTS } from '../server/seed';
import { expectAccessible } from './axe';
import { cutTexts, offScreen, scaleFonts } from './layout_checks';
import { test } from './fixtures';

const sizes = [
  { name: '320x640', width: 320, height: 640, fontScale: 1 },
  { name: '412x915-font1.3', width: 412, height: 915, fontScale: 1.3 },
];

for (const size of sizes) {
  test(`the account screens fit at ${size.name}`, async ({ page, server, shot }) => {
    await page.setViewportSize({ width: size.width, height: size.height });
    if (size.fontScale !== 1) {
      // (tsx names the script's inner functions through a helper the page lacks.)
      await page.addInitScript({
        content: `var __name = (f) => f; (${scaleFonts.toString()})(${size.fontScale});`,
      });
    }
    const look = async (screen: string) => {
      await page.waitForTimeout(700);
      await shot(`layout-${size.name}-${screen}`);
      assert.deepEqual(await cutTexts(page), [], `text cut on ${screen} at ${size.name}`);
      assert.deepEqual(await offScreen(page), [], `text off screen on ${screen}`);
      await expectAccessible(page, `${screen} at ${size.name}`);
    };
    /** The bottom of the screen's scrolling column (a phone page takes no wheel). */
    const lookAtBottom = async (screen: string) => {
      await page.evaluate(() => {
        window.scrollTo(0, document.documentElement.scrollHeight);
        for (const element of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
          const { overflowY } = getComputedStyle(element);
          if (overflowY === 'auto' || overflowY === 'scroll') {
            element.scrollTop = element.scrollHeight;
          }
        }
      });
      await look(`${screen}-bottom`);
    };
    const button = (name: string) => page.getByRole('button', { name, exact: true }).last();
    const field = (label: string) => page.getByLabel(label, { exact: true }).last();

    await page.goto(server.origin + '/');
    await page.waitForURL('**/login');
    await button('ACCEDI').waitFor();
    await look('login');
    await lookAtBottom('login');

    await button('Ho dimenticato la password').click();
    await page.waitForURL('**/forgot');
    await field('Email del tuo account').fill(DEMO_ACCOUNTS[0].email);
    await button('INVIAMI IL CODICE').click();
    await button('SALVA LA NUOVA PASSWORD').waitFor();
    await look('recovery');
    await lookAtBottom('recovery');
    await button('Indietro').click();
    await page.waitForURL('**/login');

    const email = `misura.${size.width}@example.com`;
    await button('REGISTRATI').click();
    await page.waitForURL('**/register');
    await field('Email').fill(email);
    await field('Password').fill('Corsa2025');
    await button('CONTINUA').click();
    await page.waitForURL('**/code');
    await look('code');
    await lookAtBottom('code');

    await field('Codice').fill(server.lastCode(email));
    await button('VERIFICA').click();
    await page.waitForURL('**/complete');
    await button('FATTO!').waitFor();
    await look('complete');
    await lookAtBottom('complete');
  });
}
