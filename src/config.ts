// Build settings, fixed when the bundle is built (Metro inlines EXPO_PUBLIC_* variables).

const DEFAULT_API_BASE_URL = 'http://127.0.0.1:8787/wp-json/brivanto-fidelity/v1';
const DEFAULT_SHOP_SITE_DOMAIN = 'brivantosport.it';

export function normaliseBaseUrl(url: string): string {
  return url.trim().replace(/\/+$/, '');
}

export const apiBaseUrl: string = normaliseBaseUrl(
  process.env.EXPO_PUBLIC_API_BASE_URL || DEFAULT_API_BASE_URL,
);

export const shopSiteDomain: string =
  (process.env.EXPO_PUBLIC_SHOP_SITE_DOMAIN || '').trim() || DEFAULT_SHOP_SITE_DOMAIN;
