// What axe does not measure about the controls a page shows: each is a thumb's size, and each
// place the Tab key stops at says what it is.
import type { Page } from 'playwright-core';

/** The platform's smallest touch target, on either side. */
export const MIN_TARGET = 48;

export interface ControlFindings {
  /** Controls drawn smaller than the target, as "name w×h". */
  small: string[];
  /** Tab stops with no accessible name, by a piece of their markup. */
  unnamed: string[];
  /** The level-1 headings a screen reader finds: the screen's title, or the dialog's. */
  titles: string[];
  /** Whether a dialog is open over the screens (they are inert then). */
  dialog: boolean;
}

/**
 * The controls of the page as it is now (the dialog on top, if one is open: what lies under
 * it is inert). Needs axe-core loaded in the page, for the names as a screen reader computes
 * them.
 */
export async function controlFindings(page: Page): Promise<ControlFindings> {
  // A string, not a function: the test's compiler would add helpers the page does not have.
  return page.evaluate<ControlFindings>(
    `((min) => {
      const axe = window.axe;
      const roles = ['button', 'link', 'checkbox', 'switch', 'tab', 'menuitem', 'radio',
        'menuitemcheckbox', 'menuitemradio', 'option', 'slider', 'spinbutton', 'combobox'];
      const shown = (el) =>
        el.checkVisibility({ visibilityProperty: true, opacityProperty: true }) &&
        !el.closest('[inert]') && !el.closest('[aria-hidden="true"]');
      const tabStop = (el) =>
        el.tabIndex >= 0 && !el.disabled && (el.hasAttribute('tabindex') ||
          el.matches('a[href], button, input, select, textarea, [contenteditable="true"]'));
      // As a screen reader names it: from what it holds only where its role takes that (a
      // button does; a focusable box without a role does not), else from its label.
      const nameOf = (el) => {
        const own = el.matches('input, textarea, select') ||
          axe.commons.aria.namedFromContents(el, { strict: true });
        const vNode = axe.utils.getNodeFromTree(el);
        const text = own
          ? axe.commons.text.accessibleText(el)
          : axe.commons.aria.arialabelledbyText(vNode) || axe.commons.aria.arialabelText(vNode) ||
            (el.getAttribute('title') ?? '');
        return text.replace(/\\s+/g, ' ').trim();
      };
      const small = [];
      const unnamed = [];
      axe.setup(document);
      try {
        for (const el of document.body.querySelectorAll('*')) {
          const control = tabStop(el) || roles.includes(el.getAttribute('role'));
          if (!control || !shown(el)) continue;
          const box = el.getBoundingClientRect();
          // Nothing drawn, nothing to touch: a modal's focus guards, which hand the focus on.
          if (box.width === 0 || box.height === 0) continue;
          const name = nameOf(el);
          if (tabStop(el) && name === '') unnamed.push(el.outerHTML.slice(0, 120));
          // A text field's own input is the line typed into: its box is the whole field.
          const target = el.matches('input, textarea') ? el.parentElement.getBoundingClientRect() : box;
          if (target.width < min - 0.5 || target.height < min - 0.5) {
            small.push(
              (name || el.outerHTML.slice(0, 80)) + ' ' +
                Math.round(target.width) + '×' + Math.round(target.height),
            );
          }
        }
      } finally {
        axe.teardown();
      }
      const titles = Array.from(document.querySelectorAll('h1, [role="heading"]'))
        .filter((el) => (el.getAttribute('aria-level') ?? (el.tagName === 'H1' ? '1' : '2')) === '1')
        .filter(shown)
        .map((el) => (el.textContent ?? '').trim());
      return { small, unnamed, titles, dialog: document.querySelector('[inert]') !== null };
    })(${MIN_TARGET})`,
  );
}
