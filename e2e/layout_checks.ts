// What the layout journeys measure in the page: a font scale as Android applies it, and
// texts that do not fit.
import type { Page } from 'playwright-core';

/** Runs in the page before the app: every font size and line height, times `scale`. */
export function scaleFonts(scale: number) {
  const done = new WeakSet<CSSStyleRule>();
  const scaled = (value: string) =>
    value.endsWith('px') ? `${(parseFloat(value) * scale).toFixed(2)}px` : value;
  const fixRules = () => {
    for (const sheet of Array.from(document.styleSheets)) {
      let rules: CSSRuleList;
      try {
        rules = sheet.cssRules;
      } catch {
        continue;
      }
      for (const rule of Array.from(rules)) {
        if (!(rule instanceof CSSStyleRule) || done.has(rule)) continue;
        done.add(rule);
        if (rule.style.fontSize) rule.style.fontSize = scaled(rule.style.fontSize);
        if (rule.style.lineHeight) rule.style.lineHeight = scaled(rule.style.lineHeight);
      }
    }
  };
  // Inline styles are set again by every render: each new value is scaled once.
  const seen = new WeakMap<HTMLElement, Record<string, string>>();
  const fixInline = (element: HTMLElement) => {
    const mine = seen.get(element) ?? {};
    for (const prop of ['fontSize', 'lineHeight'] as const) {
      const value = element.style[prop];
      if (!value || mine[prop] === value) continue;
      element.style[prop] = scaled(value);
      // As the browser writes it back ("20.8px", not "20.80px").
      mine[prop] = element.style[prop];
    }
    seen.set(element, mine);
  };
  const fixAll = () => {
    fixRules();
    document.querySelectorAll<HTMLElement>('[style]').forEach(fixInline);
  };
  new MutationObserver(fixAll).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['style', 'class'],
  });
}

/** Texts that do not fit their box: cut off on the side or at the bottom, or ellipsised. */
export async function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const cut: string[] = [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      const text = Array.from(element.childNodes)
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('')
        .trim();
      if (!text || !element.checkVisibility()) continue;
      const style = getComputedStyle(element);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      if (
        element.scrollWidth > element.clientWidth + 1 ||
        element.scrollHeight > element.clientHeight + 1
      ) {
        cut.push(text.slice(0, 60));
      }
    }
    return cut;
  });
}

/** Texts that stick out of the screen's width. */
export async function offScreen(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = window.innerWidth;
    const out: string[] = [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      if (!element.checkVisibility() || element.children.length > 0) continue;
      const text = (element.textContent ?? '').trim();
      const box = element.getBoundingClientRect();
      if (text && (box.left < -1 || box.right > width + 1)) out.push(text.slice(0, 60));
    }
    return out;
  });
}
