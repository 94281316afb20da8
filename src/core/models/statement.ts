import { parseIsoDate } from './dates';
import { int, JsonMap, str } from './json';
import { objectList } from './lists';

/** The server's page size: a page this long may be followed by another. */
export const STATEMENT_PAGE_SIZE = 50;

/** One change of the points balance: positive or zero earned, negative spent. */
export class PointMovement {
  /** In local time; the moment of reading when the server's date is absent or unreadable. */
  readonly date: Date;
  readonly points: number;
  readonly title: string;
  readonly detail: string;

  private constructor(json: JsonMap, now: () => Date) {
    this.date = parseIsoDate(str(json.date)) ?? now();
    this.points = int(json.points);
    this.title = str(json.title);
    this.detail = str(json.detail);
    Object.freeze(this);
  }

  static fromJson(json: JsonMap, now: () => Date = () => new Date()): PointMovement {
    return new PointMovement(json, now);
  }
}

/** One page of the points statement, with the card's totals. */
export class PointsStatement {
  readonly balance: number;
  readonly earnedTotal: number;
  readonly usedTotal: number;
  readonly movements: readonly PointMovement[];

  private constructor(json: JsonMap, now: () => Date) {
    this.balance = int(json.balance);
    this.earnedTotal = int(json.earned_total);
    this.usedTotal = int(json.used_total);
    this.movements = objectList(json.movements, 'movements', (m) => PointMovement.fromJson(m, now));
    Object.freeze(this);
  }

  static fromJson(json: JsonMap, now: () => Date = () => new Date()): PointsStatement {
    return new PointsStatement(json, now);
  }

  /** Whether another page may follow this one. */
  get full(): boolean {
    return this.movements.length >= STATEMENT_PAGE_SIZE;
  }
}
