// Build settings, fixed when the bundle is built (Metro inlines EXPO_PUBLIC_* variables).

/** What the system's task switcher and the browser tab show. */
export const APP_TITLE = 'Fidelity card Brivanto Sport';

const DEFAULT_API_BASE_URL = 'http://127.0.0.1:8787/wp-json/brivanto-fidelity/v1';
const DEFAULT_SHOP_SITE_DOMAIN = 'brivantosport.it';

/**
 * The base URL without trailing slashes. A path alone ("/wp-json/…") is taken relative to the
 * page's own origin, so a web build served by the server it talks to works on any port.
 */
export function resolveBaseUrl(url: string, origin?: string): string {
  const trimmed = url.trim().replace(/\/+$/, '');
  if (trimmed.startsWith('/') && origin) return origin + trimmed;
  return trimmed;
}

function pageOrigin(): string | undefined {
  const location = (globalThis as { location?: { origin?: string } }).location;
  return location?.origin && location.origin !== 'null' ? location.origin : undefined;
}

export const apiBaseUrl: string = resolveBaseUrl(
  process.env.EXPO_PUBLIC_API_BASE_URL || DEFAULT_API_BASE_URL,
  pageOrigin(),
);

export const shopSiteDomain: string =
  (process.env.EXPO_PUBLIC_SHOP_SITE_DOMAIN || '').trim() || DEFAULT_SHOP_SITE_DOMAIN;

/** Pages for the browser journeys (a card shown from the page's address); off in real builds. */
export const devRoutes: boolean = process.env.EXPO_PUBLIC_DEV_ROUTES === '1';
