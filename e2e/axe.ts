// Accessibility checks of the browser journeys: axe-core on what the page shows, and the
// things axe does not look at (icons read out, the focus lost to the page).
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

import { controlFindings } from './controls';

type Axe = typeof import('axe-core');

const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

interface Finding {
  id: string;
  impact: string;
  help: string;
  targets: string[];
}

/**
 * Runs axe-core on the page as it is now (the screen, and the dialog over it if one is
 * open), every rule including the best practices and the target size, and fails on any
 * violation, naming `where`; then the controls: each one a touch target, each tab stop named.
 */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  // The animations of the screen and its fields have to end before colours are measured.
  await page.waitForTimeout(400);
  if (!(await page.evaluate(() => 'axe' in window))) {
    // Evaluated through the debugging protocol, not as a script tag: the page's content-security
    // policy refuses inline scripts, as it should.
    await page.evaluate(axeSource);
  }
  // A screen still sliding in is hidden from screen readers until it has arrived: what axe
  // finds is taken once it has found the same twice, half a second apart, or after 4 s.
  let findings = await axeFindings(page);
  for (let tries = 0; tries < 8 && findings.length > 0; tries++) {
    await page.waitForTimeout(500);
    const again = await axeFindings(page);
    const same = JSON.stringify(again) === JSON.stringify(findings);
    findings = again;
    if (same) break;
  }
  assert.deepEqual(
    findings.map((f) => `${f.impact} ${f.id}: ${f.help} — ${f.targets.join(' | ')}`),
    [],
    `accessibility violations on ${where}`,
  );
  assert.deepEqual(await exposedIcons(page), [], `icons a screen reader reaches on ${where}`);
  const controls = await controlFindings(page);
  assert.deepEqual(controls.unnamed, [], `tab stops without a name on ${where}`);
  assert.deepEqual(controls.small, [], `controls under 48 × 48 on ${where}`);
  // One title per screen; a dialog may go by its name alone (a menu, say), but not by two.
  assert.ok(
    controls.titles.length === 1 || (controls.dialog && controls.titles.length === 0),
    `level-1 headings on ${where}: ${controls.titles.join(', ') || 'none'}`,
  );
}

/**
 * Icons that a screen reader would come upon: drawings (SVG) and texts of icon fonts
 * (private-use code points). Every one has to lie under `aria-hidden`, inside a named control
 * or picture, or in nothing displayed.
 */
async function exposedIcons(page: Page): Promise<string[]> {
  // No function declared in here: the test runner's transform would name it through a helper
  // that the page does not have.
  return page.evaluate(() => {
    const icons: [Element, string][] = Array.from(document.body.querySelectorAll('svg')).map(
      (svg) => [svg, 'a drawing'],
    );
    const privateUse = /[\uE000-\uF8FF]|[\uDB80-\uDBFF][\uDC00-\uDFFF]/;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      if (!privateUse.test(text) || !node.parentElement) continue;
      icons.push([node.parentElement, `U+${text.codePointAt(0)?.toString(16).toUpperCase()}`]);
    }
    const named = ['button', 'checkbox', 'switch', 'tab', 'link', 'a', 'img', 'progressbar'];
    const found: string[] = [];
    for (const [element, what] of icons) {
      if (element.closest('[aria-hidden="true"]')) continue;
      if (!element.checkVisibility()) continue;
      // A named control or picture is read by its name; what it holds is not read at all.
      const owner = element.closest('[aria-label]');
      const role = owner?.getAttribute('role') ?? owner?.tagName.toLowerCase();
      if (role && named.includes(role)) continue;
      found.push(
        `${what} in ${owner?.getAttribute('aria-label') ?? element.outerHTML.slice(0, 80)}`,
      );
    }
    return found;
  });
}

async function axeFindings(page: Page): Promise<Finding[]> {
  return page.evaluate(async (): Promise<Finding[]> => {
    const { axe } = window as unknown as { axe: Axe };
    const results = await axe.run(document, {
      resultTypes: ['violations'],
      // Off by default in this release; the other rules left off are deprecated or AAA.
      rules: { 'target-size': { enabled: true } },
    });
    return results.violations.map((v) => ({
      id: v.id,
      impact: v.impact ?? 'unknown',
      help: v.help,
      targets: v.nodes.slice(0, 4).map((n) => n.target.join(' ')),
    }));
  });
}

/** The keyboard focus is on a control, not dropped on the page's body. */
export async function expectFocused(page: Page, where: string): Promise<string> {
  const focused = await page.evaluate(() => {
    const active = document.activeElement;
    if (!active || active === document.body) return null;
    // Its name, near enough: the label, else what it shows (icon glyphs left out).
    const shown = (active instanceof HTMLElement ? active.innerText : (active.textContent ?? ''))
      .replace(/[\uE000-\uF8FF]|[\uDB80-\uDBFF][\uDC00-\uDFFF]/g, '')
      .replace(/\s+/g, ' ')
      .trim();
    return active.getAttribute('aria-label') ?? active.getAttribute('placeholder') ?? shown;
  });
  assert.ok(focused !== null, `focus lost to the page body ${where}`);
  return focused;
}
