import type { Browser } from './browser.types';

/** Records the pages asked for; `fail` makes the opener report that nothing was shown. */
export class FakeBrowser implements Browser {
  readonly opened: string[] = [];
  /** Addresses handed to another app. */
  readonly external: string[] = [];
  fail = false;

  async openPage(url: string): Promise<boolean> {
    if (this.fail) return false;
    this.opened.push(url);
    return true;
  }

  async openExternal(url: string): Promise<boolean> {
    if (this.fail) return false;
    this.external.push(url);
    return true;
  }
}
