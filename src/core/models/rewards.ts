/*
 * Turns the decoded JSON of the rewards answer into frozen objects. `RewardsData.fromJson` is the
 * entry point and builds the coupons, catalogue entries and ways to earn through `objectList`.
 * Single fields fall back to a zero, an empty text or false, whereas a malformed list throws a
 * `TypeError` and no object results.
 */
import { parseIsoDate } from './dates';
import { flag, int, JsonMap, str } from './json';
import { objectList } from './lists';

/** A reward already paid with points and waiting to be used. */
export class MyReward {
  readonly code: string;
  readonly name: string;
  readonly benefit: string;
  readonly points: number;
  /** In local time; undefined when absent, null or unreadable. */
  readonly expires: Date | undefined;

  private constructor(json: JsonMap) {
    this.code = str(json.code);
    this.name = str(json.name);
    this.benefit = str(json.benefit);
    this.points = int(json.points);
    // Null is caught before `str`, so the parser sees just real values; a number such as 20250331
    // is read as a date too.
    this.expires =
      json.expires === null || json.expires === undefined
        ? undefined
        : parseIsoDate(str(json.expires));
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): MyReward {
    return new MyReward(json);
  }
}

/** One entry of the rewards catalogue. */
export class Reward {
  readonly id: number;
  readonly name: string;
  readonly description: string;
  readonly benefit: string;
  readonly points: number;
  readonly reachable: boolean;
  readonly storeRedeemable: boolean;

  private constructor(json: JsonMap) {
    this.id = int(json.id);
    this.name = str(json.name);
    this.description = str(json.description);
    this.benefit = str(json.benefit);
    this.points = int(json.points);
    // Strict, unlike the numbers: 'true' and 1 both give false.
    this.reachable = flag(json.reachable);
    this.storeRedeemable = flag(json.store_redeemable);
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): Reward {
    return new Reward(json);
  }
}

/** One way of earning points. */
export interface WayToEarn {
  readonly name: string;
  readonly description: string;
}

/** The answer of GET /rewards. */
export class RewardsData {
  readonly balance: number;
  readonly mine: readonly MyReward[];
  readonly rewards: readonly Reward[];
  readonly ways: readonly WayToEarn[];

  private constructor(json: JsonMap) {
    this.balance = int(json.balance);
    // `fromJson` can be passed unbound because it names its class instead of using `this`.
    this.mine = objectList(json.mine, 'mine', MyReward.fromJson);
    this.rewards = objectList(json.rewards, 'rewards', Reward.fromJson);
    // These entries have no class whose constructor would freeze them, so it happens here.
    this.ways = objectList(json.ways, 'ways', (way) =>
      Object.freeze({ name: str(way.name), description: str(way.description) }),
    );
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): RewardsData {
    return new RewardsData(json);
  }
}
