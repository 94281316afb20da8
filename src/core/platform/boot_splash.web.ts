/**
 * Takes away what the web page draws before its script has come (public/index.html): the
 * splash (#boot-splash), and the page's copy of the first screen (#first-screen) where it drew
 * one. The copy stands above the app's own screen, which has just been drawn under it; it leaves
 * two frames later, once that screen has been painted, so that no frame shows neither.
 */
export function hideBootSplash(): void {
  const splash = document.getElementById('boot-splash');
  const copy = document.getElementById('first-screen');
  if (!copy) {
    splash?.remove();
    return;
  }
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      copy.remove();
      splash?.remove();
    }),
  );
}
