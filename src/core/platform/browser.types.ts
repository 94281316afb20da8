/** Shows web pages in the platform's browser presented over the app. */
export interface Browser {
  /** Opens an http(s) address; resolves false when the page could not be shown. */
  openPage(url: string): Promise<boolean>;
}
