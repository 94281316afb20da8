// The shop's till for the demo: reads a demo member's card as the app shows it (number and the
// code of the moment) and scans it, as the till would scan the QR code on the phone.
//
//   npm run till -- EMAIL [POINTS]     (POINTS: the purchase in euros, one point each; 50)
//
// Development only: it signs in with the demo password (PASSWORD to give another) against the
// stand-in server on 127.0.0.1:PORT (8787), which accepts scans without a till key only then.
import { API_BASE } from '../server/context';
import { DEMO_PASSWORD } from '../server/seed';
import { Me } from '../src/core/models';
import { cardPayload, secondsLeft } from '../src/core/totp';

export interface TillOptions {
  /** The API's base URL: "http://127.0.0.1:8787/wp-json/brivanto-fidelity/v1". */
  base: string;
  email: string;
  /** Euros spent, one point per whole euro. */
  amount: number;
  password?: string;
  now?: () => number;
  /** Waits before a second try, when the code of this window was already used. */
  sleep?: (ms: number) => Promise<void>;
}

export interface TillResult {
  card: string;
  points: number;
  balance: number;
}

export class TillError extends Error {}

type Json = Record<string, unknown>;

async function call(base: string, path: string, body: Json, token?: string) {
  const response = await fetch(base + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { 'X-BV-Token': token } : {}) },
    body: JSON.stringify(body),
  });
  const json = (await response.json().catch(() => ({}))) as Json;
  return { status: response.status, json };
}

function refusal(what: string, answer: { status: number; json: Json }): TillError {
  const message = typeof answer.json.message === 'string' ? answer.json.message : '';
  return new TillError(`${what}: ${answer.status} ${message}`.trim());
}

/** Signs in as the member, scans the card's current code, signs out; the new balance. */
export async function scanCard(options: TillOptions): Promise<TillResult> {
  const { base, email, amount } = options;
  const now = options.now ?? Date.now;
  const sleep = options.sleep ?? ((ms) => new Promise((done) => setTimeout(done, ms)));
  let login;
  try {
    login = await call(base, '/auth/login', {
      email,
      password: options.password ?? DEMO_PASSWORD,
      device: 'Cassa di prova',
    });
  } catch {
    throw new TillError(`Nessun negozio di prova su ${base}: avvialo con npm start.`);
  }
  if (login.status !== 200) throw refusal('Accesso non riuscito', login);
  const token = login.json.token;
  if (typeof token !== 'string') {
    throw new TillError(`${email} deve prima confermare l’accesso con il codice, dall’app.`);
  }
  try {
    const card = Me.fromJson(login.json.me as Json).card;
    if (!card || card.code === '') {
      throw new TillError(`${email} non ha ancora la tessera: completa il profilo nell’app.`);
    }
    // A till takes each window's code once: a second scan within it waits for the next code.
    for (let attempt = 0; ; attempt++) {
      const scan = await call(base, '/till/scan', { payload: cardPayload(card, now()), amount });
      if (scan.status === 200) {
        return {
          card: card.pretty,
          points: Number(scan.json.points),
          balance: Number(scan.json.balance),
        };
      }
      if (scan.json.code !== 'code_used' || attempt > 0) throw refusal('Cassa', scan);
      await sleep(secondsLeft(card.step, now()) * 1000 + 200);
    }
  } finally {
    await call(base, '/auth/logout', {}, token).catch(() => undefined);
  }
}

/** The command line's arguments: EMAIL and the optional euros. */
export function parseArgs(args: readonly string[]): { email: string; amount: number } {
  const [email, points = '50', ...rest] = args;
  const amount = Number(points);
  if (!email || !email.includes('@') || rest.length > 0 || !(amount > 0 && amount <= 100_000)) {
    throw new TillError(
      'Uso: npm run till -- EMAIL [PUNTI]   (per esempio anna.rossi@example.com 25)',
    );
  }
  return { email, amount };
}

async function main(): Promise<void> {
  if (process.env.NODE_ENV === 'production') {
    throw new TillError('La cassa di prova esiste solo in sviluppo.');
  }
  const { email, amount } = parseArgs(process.argv.slice(2));
  const base = `http://127.0.0.1:${process.env.PORT || '8787'}${API_BASE}`;
  const result = await scanCard({ base, email, amount, password: process.env.PASSWORD });
  console.log(`Tessera ${result.card}: +${result.points} punti, saldo ${result.balance} punti.`);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof TillError ? error.message : error);
    process.exit(1);
  });
}
