/**
 * Takes away the splash that the web page draws before its script has come. Android has only
 * its own launch screen, which the system takes away by itself.
 */
export function hideBootSplash(): void {}
