import { int, JsonMap, optionalText, str } from './json';

/** A colour as a 32-bit ARGB number: alpha in bits 24–31, then red, green and blue. */
export type Argb = number;

export const BRAND_RED: Argb = 0xffd41318;
export const OPAQUE_WHITE: Argb = 0xffffffff;

const HEX = /^[0-9a-fA-F]+$/;

/**
 * A colour from the server's hexadecimal text ("#RRGGBB", "AARRGGBB"): six digits are opaque,
 * three are the short form CSS expands ("FFF" is "FFFFFF", not a see-through card), anything
 * that is not hexadecimal gives `fallback` (docs/decisions.md).
 */
export function color(text: string, fallback: Argb = BRAND_RED): Argb {
  let hex = text.replaceAll('#', '').trim();
  if (hex.length === 3) hex = [...hex].map((digit) => digit + digit).join('');
  if (hex.length === 6) hex = `FF${hex}`;
  if (!HEX.test(hex)) return fallback;
  // Only the low 32 bits count: the last eight digits.
  return parseInt(hex.slice(-8), 16) >>> 0;
}

/** `rgba()` text of a colour, for styles. */
export function cssColor(argb: Argb): string {
  const a = (argb >>> 24) & 0xff;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${+(a / 255).toFixed(4)})`;
}

/** A popup that the server queued for the member. */
export class AppPopup {
  readonly id: number;
  readonly title: string;
  readonly text: string;
  readonly image: string | undefined;
  readonly button: string;
  /** "offer", "url", or anything else for none. */
  readonly linkType: string;
  readonly offerId: number | undefined;
  readonly url: string | undefined;
  /** Accent: the top stripe, the badge and the action button. */
  readonly color: Argb;
  /** The card's background. */
  readonly bg: Argb;
  readonly badge: string;

  private constructor(json: JsonMap) {
    this.id = int(json.id);
    this.title = str(json.title);
    this.text = str(json.text);
    this.image = optionalText(json.image, 'popup.image');
    this.button = str(json.button);
    this.linkType = str(json.link_type) || 'none';
    this.offerId =
      json.offer_id === undefined || json.offer_id === null ? undefined : int(json.offer_id);
    this.url = optionalText(json.url, 'popup.url');
    this.color = color(str(json.color));
    this.bg = color(str(json.bg), OPAQUE_WHITE);
    this.badge = str(json.badge);
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): AppPopup {
    return new AppPopup(json);
  }

  /**
   * The id of a popup, read as `fromJson` reads it, also from one that does not parse;
   * undefined when there is none to read (the coercion's 0).
   */
  static idOf(json: JsonMap): number | undefined {
    return int(json.id) || undefined;
  }

  get hasAction(): boolean {
    return this.linkType === 'offer' || this.linkType === 'url';
  }
}
