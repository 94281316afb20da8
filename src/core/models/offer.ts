import { parseIsoDate } from './dates';
import { double, flag, int, type JsonMap, optionalText, str } from './json';
import { objectList } from './lists';

/** An offer the shop publishes for the member; also what a card hands to the detail screen. */
export class Offer {
  readonly id: number;
  readonly title: string;
  readonly description: string;
  readonly image: string | undefined;
  readonly priceRegular: number | undefined;
  readonly priceOffer: number;
  /** In local time; undefined when absent, null or unreadable. */
  readonly validUntil: Date | undefined;
  readonly how: string;
  readonly productUrl: string | undefined;
  readonly online: boolean;
  readonly special: boolean;
  readonly liked: boolean;

  private constructor(json: JsonMap) {
    this.id = int(json.id);
    this.title = str(json.title);
    this.description = str(json.description);
    this.image = optionalText(json.image, 'image');
    this.priceRegular = double(json.price_regular);
    this.priceOffer = double(json.price_offer) ?? 0;
    this.validUntil =
      json.valid_until === null || json.valid_until === undefined
        ? undefined
        : parseIsoDate(str(json.valid_until));
    this.how = str(json.how);
    this.productUrl = optionalText(json.product_url, 'product_url');
    this.online = flag(json.online);
    this.special = flag(json.special);
    this.liked = flag(json.liked);
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): Offer {
    return new Offer(json);
  }

  /** The same offer with another heart. */
  withLiked(liked: boolean): Offer {
    if (liked === this.liked) return this;
    const copy: Offer = Object.create(Offer.prototype);
    return Object.freeze(Object.assign(copy, this, { liked }));
  }

  /** The saving in whole percent of the regular price; undefined when there is none to show. */
  get discountPercent(): number | undefined {
    const regular = this.priceRegular;
    const offer = this.priceOffer;
    if (regular === undefined || !(regular > 0) || !(offer > 0) || !(regular > offer)) {
      return undefined;
    }
    // Positive here, so Math.round's halves-up is halves away from zero.
    const percent = Math.round(((regular - offer) / regular) * 100);
    // An infinite regular price has no percentage; one that rounds to nothing is no discount
    // ("-0%"), and a price that is not nothing is never all off ("-100%") (docs/decisions.md).
    if (!Number.isFinite(percent) || percent < 1) return undefined;
    return Math.min(percent, 99);
  }
}

/** The "offers" of a list answer: absent or null is an empty list. */
export function offerList(json: JsonMap): readonly Offer[] {
  return objectList(json.offers, 'offers', Offer.fromJson);
}
