import { int, JsonMap, optionalObject, optionalText, str } from './json';

/** The minimum age until the configuration has been loaded, when it failed, or when it has none. */
export const DEFAULT_MIN_AGE = 16;

/** The oldest member the birth-date picker offers: it starts 1 January this many years back. */
export const MAX_AGE = 110;

/**
 * A minimum age the picker can honour: 1 to `MAX_AGE` years, anything else (0, negative, past the
 * picker's first year) is the default. Past it the picker would have no day to offer, below 1 it
 * would offer days still to come (docs/decisions.md).
 */
export function minAgeOf(value: number): number {
  return Number.isInteger(value) && value >= 1 && value <= MAX_AGE ? value : DEFAULT_MIN_AGE;
}

export class RemoteConfig {
  readonly minAge: number;
  readonly terms: string | undefined;
  readonly privacy: string | undefined;
  readonly about: string | undefined;
  readonly how: string | undefined;
  readonly account: string | undefined;
  readonly texts: Readonly<JsonMap>;

  private constructor(json: JsonMap) {
    this.minAge = minAgeOf(int(json.min_age));
    const pages = optionalObject(json.pages, 'pages') ?? {};
    this.terms = optionalText(pages.terms, 'pages.terms');
    this.privacy = optionalText(pages.privacy, 'pages.privacy');
    this.about = optionalText(pages.about, 'pages.about');
    this.how = optionalText(pages.how, 'pages.how');
    const site = optionalObject(json.site, 'site') ?? {};
    this.account = optionalText(site.account, 'site.account');
    this.texts = Object.freeze(optionalObject(json.texts, 'texts') ?? {});
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): RemoteConfig {
    return new RemoteConfig(json);
  }

  /** The server's override for `key` when it has visible text, else `fallback`. */
  text(key: string, fallback: string): string {
    const value = str(Object.hasOwn(this.texts, key) ? this.texts[key] : undefined).trim();
    return value !== '' ? value : fallback;
  }
}
