// When a start's screen is there: the moment the benchmarks stop a cold start's clock.

/** Notes in `window.coldStart` the page's time when an element with exactly `text` shows. */
export function watchFor(text: string): void {
  const w = window as unknown as { coldStart?: number };
  const xpath = `//*[text()="${text}"]`;
  const seen = (): boolean => {
    if (w.coldStart !== undefined) return true;
    const found = document.evaluate(
      xpath,
      document,
      null,
      XPathResult.FIRST_ORDERED_NODE_TYPE,
    ).singleNodeValue;
    if (!(found instanceof Element)) return false;
    if (!found.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const box = found.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.top >= innerHeight) {
      return false;
    }
    w.coldStart = performance.now();
    return true;
  };
  new MutationObserver((_, observer) => {
    if (seen()) observer.disconnect();
  }).observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
  const frame = () => {
    if (!seen()) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}
