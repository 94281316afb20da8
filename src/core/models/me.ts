/*
 * Turns the account answer into frozen records: the member, the points and the fidelity card.
 * Me.fromJson is the entry for a whole answer and builds the other two from its nested objects, so
 * an error thrown by either of them fails the member too. Most fields are coerced to a default
 * when absent or odd; the birth date, the level and the points object must have the right type or
 * be absent, and the card's secret must be valid base64.
 */
import { decodeBase64Strict } from './base64';
import { flag, int, isJsonObject, JsonMap, optionalObject, optionalText, str } from './json';

export class Points {
  readonly available: boolean;
  readonly balance: number;
  readonly pendingRewards: number;
  readonly level: string | undefined;

  private constructor(json: JsonMap) {
    // Only the JSON boolean false switches this off: absent, null and the text "false" all leave
    // it true, the reverse of flag().
    this.available = json.available !== false;
    this.balance = int(json.balance);
    this.pendingRewards = int(json.pending_rewards);
    this.level = optionalText(json.level, 'points.level');
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): Points {
    return new Points(json);
  }
}

export class FidelityCard {
  readonly code: string;
  readonly secret: Uint8Array;
  readonly step: number;
  readonly prefix: string;

  private constructor(json: JsonMap) {
    this.code = str(json.code);
    // An absent secret becomes an empty text and decodes to zero bytes; other text that is not
    // strict base64 throws FormatError.
    this.secret = decodeBase64Strict(str(json.otp_secret));
    // 0 is also what int() gives for absent or unreadable input, so all of these become 30.
    this.step = int(json.step) || 30;
    this.prefix = str(json.prefix) || 'BV';
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): FidelityCard {
    return new FidelityCard(json);
  }

  /** The card number in groups of four, for display. */
  get pretty(): string {
    const groups: string[] = [];
    for (let i = 0; i < this.code.length; i += 4) groups.push(this.code.slice(i, i + 4));
    return groups.join(' ');
  }
}

export class Me {
  readonly id: number;
  readonly email: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly birthDate: string | undefined;
  readonly phone: string;
  readonly profileComplete: boolean;
  readonly special: boolean;
  readonly marketingOptin: boolean;
  readonly points: Points;
  readonly card: FidelityCard | undefined;

  private constructor(json: JsonMap) {
    this.id = int(json.id);
    this.email = str(json.email);
    this.firstName = str(json.first_name);
    this.lastName = str(json.last_name);
    this.birthDate = optionalText(json.birth_date, 'birth_date');
    this.phone = str(json.phone);
    this.profileComplete = flag(json.profile_complete);
    this.special = flag(json.special);
    this.marketingOptin = flag(json.marketing_optin);
    // Absent or null points still give a full record of defaults, so callers need no null check; a
    // list or a text throws TypeError.
    this.points = Points.fromJson(optionalObject(json.points, 'points') ?? {});
    // Unlike the points, a card of any other type is dropped without an error.
    this.card = isJsonObject(json.card) ? FidelityCard.fromJson({ ...json.card }) : undefined;
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): Me {
    return new Me(json);
  }
}
