// Demo data for development: a few members that between them show every screen of the app.

import crypto from 'node:crypto';

import { type Context, DAY } from './context';
import { insertAccount } from './data/accounts';
import { insertPopup, queuePopup } from './data/engagement';
import {
  insertOffer,
  insertRedemption,
  insertReward,
  type MovementKind,
  movementInserter,
  offerIdByTitle,
  rewardByName,
} from './data/loyalty';
import { insertCard } from './members';
import { hashPassword } from './security';

/**
 * Shared by all the demo accounts; seedDemo hashes it separately for each one.
 */
export const DEMO_PASSWORD = 'Fidelity2025';

export interface DemoAccount {
  email: string;
  name: string;
  shows: string;
}

/**
 * The order matters: seedDemo picks emails and hashes by position, 0 to 3, and writes the names
 * again itself. A moved entry would pair an email with another member's data.
 */
export const DEMO_ACCOUNTS: DemoAccount[] = [
  {
    email: 'anna.rossi@example.com',
    name: 'Anna Rossi',
    shows: 'cliente speciale, livello Oro, oltre 100 movimenti, premi in ogni stato',
  },
  {
    email: 'luca.bianchi@example.com',
    name: 'Luca Bianchi',
    shows: 'notifiche offerte attive e 3 popup in attesa',
  },
  {
    email: 'sara.verdi@example.com',
    name: 'Sara Verdi',
    shows: 'tessera fatta in negozio, profilo da completare',
  },
  {
    email: 'paolo.neri@example.com',
    name: 'Paolo Neri',
    shows: 'cliente del sito al primo accesso: chiede il codice via email',
  },
];

/** Deterministic pseudo-random numbers, so the demo looks the same on every machine. */
function random(seed: number): () => number {
  // The state is kept as an unsigned 32-bit integer, so the same seed gives the same sequence
  // everywhere.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product, which ordinary multiplication would round
    // away once it passes 2^53. The | 1 makes the factor odd, so this multiplication loses no
    // information.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by 0 makes the value unsigned, and dividing by 2^32 puts it in the range from 0 up
    // to but not including 1. Callers rely on never getting 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Gives the UTC day, which near midnight can differ from the local one.
 */
function isoDate(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

/**
 * Expects a bare date and returns the last full second of that UTC day, in milliseconds.
 */
function endOfDay(date: string): number {
  return Date.parse(`${date}T23:59:59Z`);
}

/**
 * Formats with a decimal comma and two digits: 24.9 becomes "24,90 €". Thousands are not
 * separated.
 */
function euro(amount: number): string {
  return amount.toFixed(2).replace('.', ',') + ' €';
}

/**
 * Each row holds name, benefit, description, cost in points and a 1 or 0 for use in the shop; the
 * position becomes the sort order. The demo redemptions find rewards by the name in the first
 * column, so a rename must be made there too. The const assertion keeps each column's own type
 * when the rows are destructured.
 */
const REWARDS = [
  ['buono-5', 'Buono sconto 5 €', 'Su una spesa di almeno 30 €, in negozio o sul sito.', 300, 1],
  [
    'borraccia',
    'Borraccia termica in omaggio',
    'In acciaio, 500 ml, con il logo del negozio.',
    450,
    1,
  ],
  ['buono-10', 'Buono sconto 10 €', 'Su una spesa di almeno 50 €, in negozio o sul sito.', 600, 1],
  [
    'buono-25',
    'Buono sconto 25 €',
    'Su una spesa di almeno 100 €, in negozio o sul sito.',
    1200,
    1,
  ],
  ['zaino', 'Zaino tecnico 25 litri', 'Leggero e impermeabile, in tre colori.', 2500, 1],
  ['buono-100', 'Buono sconto 100 €', 'Solo sul sito, nel carrello prima di pagare.', 5000, 0],
] as const;

interface OfferSeed {
  title: string;
  description: string;
  image: string | null;
  regular: number | null;
  offer: number;
  /**
   * Days from seeding to the end date: null means no end, and a negative number an offer that is
   * already over.
   */
  days: number | null;
  /** An end given as a UTC date-time instead of a date. */
  untilDateTime?: boolean;
  /**
   * Left out, the offer has no start limit.
   */
  startsInDays?: number;
  how?: string;
  /**
   * Only the last part of the path: "giacca-trail" is stored as /prodotti/giacca-trail, the
   * address under which the web routes look the page up.
   */
  product?: string;
  online?: boolean;
  special?: boolean;
}

/**
 * The position becomes the sort order. The first popup refers to its offer by title, so that title
 * must stay the same in both lists.
 */
const OFFERS: OfferSeed[] = [
  {
    title: 'Scarpe da running Aero 3',
    description: 'Ammortizzate e leggere, per allenamenti fino alla mezza maratona.',
    image: 'scarpe-running',
    regular: 129.9,
    offer: 89.9,
    days: 20,
    product: 'scarpe-running',
    online: true,
  },
  {
    title: 'Pallone da calcio Match Pro',
    description: 'Cuciture termosaldate, misura 5, omologato per le partite.',
    image: 'pallone-calcio',
    regular: 39.9,
    offer: 24.9,
    days: 10,
  },
  {
    title: 'Giacca antivento Trail',
    description: 'Pesa 180 grammi e sta in tasca: riservata ai clienti speciali.',
    image: 'giacca-trail',
    regular: 99,
    offer: 69,
    days: 30,
    product: 'giacca-trail',
    online: true,
    special: true,
  },
  {
    title: 'Borraccia termica 750 ml',
    description: 'Tiene fresco per 24 ore e caldo per 12.',
    image: 'borraccia',
    regular: 24.9,
    offer: 14.9,
    days: null,
  },
  {
    title: 'Zaino trekking 30 L',
    description: 'Schienale ventilato, coprizaino antipioggia incluso.',
    image: 'zaino-trekking',
    regular: 79.9,
    offer: 59.9,
    days: 5,
    untilDateTime: true,
    product: 'zaino-trekking',
  },
  {
    title: 'Racchetta da padel Carbon',
    description: 'Telaio in carbonio, forma a goccia: solo per i clienti speciali.',
    image: 'racchetta-padel',
    regular: 149,
    offer: 99,
    days: 14,
    special: true,
  },
  {
    title: 'Tappetino yoga Eco',
    description: 'In gomma naturale, antiscivolo, 4 mm.',
    image: 'tappetino-yoga',
    regular: null,
    offer: 19.9,
    days: 25,
  },
  {
    title: 'Occhialini da nuoto Pro',
    description: 'Lenti antiappannamento, cinghia regolabile.',
    image: 'occhialini-nuoto',
    regular: 19.9,
    offer: 12.9,
    days: 2,
    how: 'Chiedi in cassa gli occhialini in offerta e mostra il QR della tessera.',
  },
  {
    title: 'Tuta da allenamento Flex',
    description: 'Tessuto elasticizzato e traspirante, uomo e donna.',
    image: null,
    regular: 69.9,
    offer: 44.9,
    days: 18,
    product: 'tuta-flex',
    online: true,
  },
  {
    title: 'Casco bici Urban',
    description: 'Luce posteriore integrata, taglie S, M e L.',
    image: 'casco-bici',
    regular: 89,
    offer: 59,
    days: 45,
  },
  {
    title: 'Guanti da palestra Grip',
    description: 'Palmo rinforzato e polsino in velcro.',
    image: 'guanti-palestra',
    regular: 24.9,
    offer: 17.9,
    days: 7,
    online: true,
  },
  {
    title: 'Calze tecniche (3 paia)',
    description: 'Per corsa e trekking, con rinforzi su tallone e punta.',
    image: 'calze-tecniche',
    regular: 18,
    offer: 12,
    days: 60,
  },
  // Ended and not yet started: the member never sees these two.
  {
    title: 'Sci da discesa Carve',
    description: 'Fine stagione.',
    image: 'sci-carve',
    regular: 399,
    offer: 249,
    days: -3,
  },
  {
    title: 'Costume da gara Sprint',
    description: 'In arrivo.',
    image: 'costume-gara',
    regular: 49,
    offer: 35,
    days: 40,
    startsInDays: 10,
  },
];

/**
 * Fills in rewards and offers without needing any member. It has to run before redemptions and
 * popups are seeded, because those look up the rows made here.
 */
export function seedCatalogue(ctx: Context): void {
  const { db } = ctx;
  const now = ctx.now();
  REWARDS.forEach(([name, benefit, description, points, store], index) =>
    insertReward(db, {
      name,
      benefit,
      description,
      points,
      storeRedeemable: Boolean(store),
      sort: index,
    }),
  );
  OFFERS.forEach((offer, index) => {
    // The end is stored twice, as text and as a time in milliseconds. A bare date runs to 23:59:59
    // UTC of that day, while an offer with untilDateTime ends at 21:59:59 UTC and says so in its
    // text. Without an end both stay null.
    let until: string | null = null;
    let untilAt: number | null = null;
    if (offer.days !== null) {
      // Only the day survives, not the hour of seeding. An offer with days: 2 therefore lasts
      // through the whole second day from now, and one with days: -3 ended when the day three days
      // ago did.
      const date = isoDate(now + offer.days * DAY);
      until = offer.untilDateTime ? `${date}T21:59:59Z` : date;
      untilAt = offer.untilDateTime ? Date.parse(until) : endOfDay(date);
    }
    insertOffer(db, {
      title: offer.title,
      description: offer.description,
      image: offer.image,
      priceRegular: offer.regular,
      priceOffer: offer.offer,
      validFromAt: offer.startsInDays === undefined ? null : now + offer.startsInDays * DAY,
      validUntil: until,
      validUntilAt: untilAt,
      how: offer.how ?? '',
      productUrl: offer.product ? `/prodotti/${offer.product}` : null,
      online: offer.online === true,
      special: offer.special === true,
      sort: index,
    });
  });
}

interface MemberSeed {
  email: string;
  firstName: string;
  lastName: string;
  verified: boolean;
  /**
   * Left out for someone who has an account but no card. A null birthDate with consents false
   * describes a card whose profile is still to be completed.
   */
  card?: {
    code: string;
    birthDate: string | null;
    phone: string;
    consents: boolean;
    marketing: boolean;
    special: boolean;
  };
}

/**
 * Creates the account and, if the seed has one, its card, both dated createdAt. It takes a
 * finished hash, not a password, and returns the account id that the movements need.
 */
function insertMember(ctx: Context, seed: MemberSeed, hash: string, createdAt: number): number {
  const { db } = ctx;
  const id = insertAccount(db, {
    email: seed.email,
    passwordHash: hash,
    verified: seed.verified,
    firstName: seed.firstName,
    lastName: seed.lastName,
    createdAt,
  });
  if (seed.card) {
    // The card number travels as its own argument, and the single consents flag is taken out
    // because insertCard expects terms and privacy separately. The remaining fields pass through
    // unchanged.
    const { code, consents, ...card } = seed.card;
    insertCard(
      ctx,
      id,
      code,
      { ...card, acceptTerms: consents, acceptPrivacy: consents },
      createdAt,
    );
  }
  return id;
}

/**
 * Fetches the inserter once and returns a function bound to one account, so a long run of
 * movements reuses it. Points are signed: purchases and bonuses are positive, redemptions
 * negative.
 */
function movementWriter(ctx: Context, accountId: number) {
  const insert = movementInserter(ctx.db);
  return (at: number, points: number, kind: MovementKind, title: string, detail: string) =>
    insert({ accountId, at, points, kind, title, detail });
}

/**
 * Writes a repeatable run of purchases. Every value comes from the same sequence, so adding,
 * removing or reordering a call to next() changes all the purchases that follow. Dates are counted
 * back from now, so they move with the day of seeding while amounts stay the same.
 */
function purchases(
  ctx: Context,
  accountId: number,
  options: { count: number; days: number; seed: number },
): void {
  const next = random(options.seed);
  const write = movementWriter(ctx, accountId);
  const now = ctx.now();
  for (let i = 0; i < options.count; i++) {
    // The extra hour keeps every purchase in the past, even for a draw of 0. The days option
    // should stay below the age of the account, or purchases would come before it existed.
    const at = now - Math.floor(next() * options.days * DAY) - 3600_000;
    // Gives prices from 8.90 to 78.90. A draw of 0.5 makes 9 + 35 = 44, then 43.90 after the
    // subtraction, which earns 43 points.
    const amount = Math.round((9 + next() * 70) * 10) / 10 - 0.1;
    const online = next() < 0.3;
    // An online purchase draws once more for its order number, which lies between 100200 and
    // 109199 and may repeat.
    write(
      at,
      Math.floor(amount),
      'purchase',
      online ? 'Acquisto sul sito' : 'Acquisto in negozio',
      online
        ? `Ordine n. ${100200 + Math.floor(next() * 9000)} · ${euro(amount)}`
        : `Spesa di ${euro(amount)}`,
    );
  }
}

interface RedemptionSeed {
  reward: string;
  daysAgo: number;
  /**
   * Counted from now, not from the redemption: a negative number has already expired and null
   * never does.
   */
  expiresInDays: number | null;
  /**
   * Also counted back from now; left out, the reward is still unused.
   */
  usedDaysAgo?: number;
}

/**
 * Records each redemption together with a movement of the same date that takes its cost off the
 * balance. The balance is not checked here, so the caller has to seed enough points to cover the
 * items.
 */
function redeem(ctx: Context, accountId: number, items: RedemptionSeed[]): void {
  const { db } = ctx;
  const write = movementWriter(ctx, accountId);
  const now = ctx.now();
  for (const item of items) {
    const reward = rewardByName(db, item.reward);
    // A misspelt reward name stops the seeding, and the throw undoes the surrounding transaction
    // in seedDemo.
    if (!reward) throw new Error(`no reward ${item.reward}`);
    const at = now - item.daysAgo * DAY;
    // Four random bytes give eight hex digits: 0a 1b 2c 3d becomes BV-0A1B2C3D. Unlike the
    // purchases, these codes differ from run to run.
    const code = 'BV-' + crypto.randomBytes(4).toString('hex').toUpperCase();
    insertRedemption(db, {
      accountId,
      rewardId: reward.id,
      code,
      points: reward.points,
      createdAt: at,
      expiresAt: item.expiresInDays === null ? null : now + item.expiresInDays * DAY,
      usedAt: item.usedDaysAgo === undefined ? null : now - item.usedDaysAgo * DAY,
    });
    write(at, -reward.points, 'reward', 'Premio riscattato', reward.benefit);
  }
}

/**
 * One popup for each kind of link: an offer named by title, a path on this server, and none, which
 * also leaves the button text empty.
 */
const POPUPS = [
  {
    title: 'Le nuove Aero 3 sono arrivate',
    text: 'Solo per chi ha la tessera: 40 € di sconto sulle scarpe da running, fino a esaurimento.',
    image: 'popup-running',
    button: 'Vedi l’offerta',
    link_type: 'offer',
    offer: 'Scarpe da running Aero 3',
    url: null,
    color: '#D41318',
    bg: '#FFFFFF',
    badge: 'Novità',
  },
  {
    title: 'Punti anche sul sito',
    text: 'Accedi al sito con la stessa email: ogni euro speso online vale 1 punto.',
    image: null,
    button: 'Scopri come',
    link_type: 'url',
    offer: null,
    url: '/pagine/come-funziona',
    color: '#010F30',
    bg: '#F5F5F5',
    badge: '',
  },
  {
    title: 'Sabato porte aperte',
    text: 'Vieni a provare le nuove bici: caffè offerto e 10% di sconto per chi mostra la tessera.',
    image: null,
    button: '',
    link_type: 'none',
    offer: null,
    url: null,
    color: '#DBA617',
    bg: '#010F30',
    badge: 'Evento',
  },
];

/**
 * Builds the whole demo in a fixed order: hashes, catalogue, members, then their history. Hashing
 * is the only step awaited and comes before any write, so if it fails the database is untouched.
 */
export async function seedDemo(ctx: Context): Promise<void> {
  const { db } = ctx;
  const now = ctx.now();
  // One salt per member; the hashes run side by side on the thread pool.
  const hashes = await Promise.all(DEMO_ACCOUNTS.map(() => hashPassword(DEMO_PASSWORD)));
  seedCatalogue(ctx);

  const anna = insertMember(
    ctx,
    {
      email: DEMO_ACCOUNTS[0].email,
      firstName: 'Anna',
      lastName: 'Rossi',
      verified: true,
      card: {
        code: '2040118832',
        birthDate: '1988-05-14',
        phone: '+39 333 123 4567',
        consents: true,
        marketing: false,
        special: true,
      },
    },
    hashes[0],
    now - 420 * DAY,
  );
  const luca = insertMember(
    ctx,
    {
      email: DEMO_ACCOUNTS[1].email,
      firstName: 'Luca',
      lastName: 'Bianchi',
      verified: true,
      card: {
        code: '2040207715',
        birthDate: '1995-11-02',
        phone: '',
        consents: true,
        marketing: true,
        special: false,
      },
    },
    hashes[1],
    now - 90 * DAY,
  );
  // No birth date and no consents: this card exists but its profile is unfinished, the case that
  // /me/complete updates instead of creating a card.
  const sara = insertMember(
    ctx,
    {
      email: DEMO_ACCOUNTS[2].email,
      firstName: 'Sara',
      lastName: 'Verdi',
      verified: true,
      card: {
        code: '2040350094',
        birthDate: null,
        phone: '+39 347 765 4321',
        consents: false,
        marketing: false,
        special: false,
      },
    },
    hashes[2],
    now - 40 * DAY,
  );
  // The returned id is dropped because this member has no card and gets no movements.
  insertMember(
    ctx,
    { email: DEMO_ACCOUNTS[3].email, firstName: 'Paolo', lastName: 'Neri', verified: false },
    hashes[3],
    now - 700 * DAY,
  );

  // Movements, redemptions and popups are stored together or not at all. The catalogue and the
  // members above are written before this transaction and stay if it fails.
  db.transaction(() => {
    const annaWrite = movementWriter(ctx, anna);
    annaWrite(now - 419 * DAY, 50, 'bonus', 'Bonus di benvenuto', 'Grazie per esserti iscritta');
    annaWrite(
      now - 360 * DAY,
      100,
      'bonus',
      'Regalo di compleanno',
      'Tanti auguri da tutto il negozio',
    );
    // With two bonuses and four redemptions this makes 130 movements. The 410 days keep every
    // purchase later than the welcome bonus of 419 days ago.
    purchases(ctx, anna, { count: 124, days: 410, seed: 7 });
    // One redemption for each state: used, expired unused, valid until a date, and valid without
    // an end. The first was used 185 days ago, before its expiry 140 days ago.
    redeem(ctx, anna, [
      { reward: 'buono-25', daysAgo: 200, expiresInDays: -140, usedDaysAgo: 185 },
      { reward: 'buono-5', daysAgo: 120, expiresInDays: -30 },
      { reward: 'buono-10', daysAgo: 10, expiresInDays: 50 },
      { reward: 'borraccia', daysAgo: 3, expiresInDays: null },
    ]);

    const lucaWrite = movementWriter(ctx, luca);
    lucaWrite(now - 89 * DAY, 50, 'bonus', 'Bonus di benvenuto', 'Grazie per esserti iscritto');
    purchases(ctx, luca, { count: 9, days: 85, seed: 11 });

    const saraWrite = movementWriter(ctx, sara);
    saraWrite(now - 40 * DAY, 50, 'bonus', 'Bonus di benvenuto', 'Tessera attivata in negozio');
    purchases(ctx, sara, { count: 4, days: 38, seed: 23 });

    queuePopups(ctx, luca);
  })();
}

function queuePopups(ctx: Context, accountId: number): void {
  const { db } = ctx;
  const now = ctx.now();
  POPUPS.forEach((popup, index) => {
    // A popup without an offer and a title that is not found both end up as null. Unlike redeem, a
    // wrong title here raises no error and leaves the popup without its offer.
    const offerId = popup.offer ? (offerIdByTitle(db, popup.offer) ?? null) : null;
    const id = insertPopup(db, {
      title: popup.title,
      text: popup.text,
      image: popup.image,
      button: popup.button,
      linkType: popup.link_type,
      offerId,
      url: popup.url,
      color: popup.color,
      bg: popup.bg,
      badge: popup.badge,
      moment: 'any',
    });
    // Each popup is queued one millisecond after the one before, so their times are distinct and
    // follow the order of the list.
    queuePopup(db, accountId, id, now + index);
  });
}
