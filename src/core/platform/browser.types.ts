/** Shows web pages in the platform's browser presented over the app, or in another app. */
export interface Browser {
  /** Opens an http(s) address; resolves false when the page could not be shown. */
  openPage(url: string): Promise<boolean>;
  /**
   * Hands an address to the application that owns it (the browser, the app store); resolves
   * false when none took it.
   */
  openExternal(url: string): Promise<boolean>;
}
