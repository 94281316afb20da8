import type { Browser } from './browser.types';

export type { Browser } from './browser.types';

// expo-web-browser reports "opened" even when the popup blocker ate the window, so the web
// build opens the tab itself and looks at what window.open gave back.
export const browser: Browser = {
  async openPage(url) {
    if (typeof window === 'undefined') return false;
    const tab = window.open(url, '_blank');
    if (!tab) return false;
    tab.opener = null;
    return true;
  },
  // A web page has no other apps to hand a link to: web addresses open in a new tab.
  async openExternal(url) {
    if (!/^https?:/i.test(url)) return false;
    return browser.openPage(url);
  },
};
