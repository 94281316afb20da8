/**
 * Takes away the splash that the web page draws before its script has come (#boot-splash of
 * public/index.html), once a screen of the app is there to take its place.
 */
export function hideBootSplash(): void {
  document.getElementById('boot-splash')?.remove();
}
