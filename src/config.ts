// Build settings, fixed when the bundle is built (Metro inlines EXPO_PUBLIC_* variables).

/** What the system's task switcher and the browser tab show. */
export const APP_TITLE = 'Fidelity card Brivanto Sport';

const API_PATH = '/wp-json/brivanto-fidelity/v1';
/** The stand-in server of a development machine, for a native build made without settings. */
const NATIVE_DEFAULT_SERVER = 'http://127.0.0.1:8787';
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

/**
 * The server a build talks to: its setting, else, on the web, the page's own origin (the stand-in
 * server serves the app and the API together, on whatever port it was given), else the stand-in
 * server on its usual port (docs/decisions.md).
 */
export function apiBaseUrlFor(setting: string | undefined, origin: string | undefined): string {
  return resolveBaseUrl(
    setting?.trim() || (origin ? API_PATH : NATIVE_DEFAULT_SERVER + API_PATH),
    origin,
  );
}

export const apiBaseUrl: string = apiBaseUrlFor(process.env.EXPO_PUBLIC_API_BASE_URL, pageOrigin());

export const shopSiteDomain: string =
  (process.env.EXPO_PUBLIC_SHOP_SITE_DOMAIN || '').trim() || DEFAULT_SHOP_SITE_DOMAIN;

/** Pages for the browser journeys (a card shown from the page's address); off in real builds. */
export const devRoutes: boolean = process.env.EXPO_PUBLIC_DEV_ROUTES === '1';
