// The server under steady load: a seeded server in its own process on a fresh database file,
// 50 keep-alive connections from 50 loopback addresses, requests per second and the 99th
// percentile of the latency.
//
// The till scan sends wrong codes for cards taken in turn from a couple of thousand, each card at
// most three times (the run ends sooner when they are used up), so that a limit on failures per
// card stays out of reach: the figure is the cost of checking a wrong code. The statuses printed
// beside each figure show what was answered.

import Database from 'better-sqlite3';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServerProcess } from '../server/testing';
import { load, type LoadRequest, type LoadResult } from './load';

const API = '/wp-json/brivanto-fidelity/v1';
const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CARDS = Number(process.env.BENCH_CARDS ?? 2000);
const SCANS_PER_CARD = 3;
const PASSWORD = 'Fidelity2025';
// One client per connection, as many phones are: one address would meet its share of the
// connections.
const CLIENTS = Array.from({ length: CONNECTIONS }, (_, i) => `127.0.1.${i + 1}`);

async function call(origin: string, method: string, urlPath: string, body?: unknown) {
  const response = await fetch(origin + API + urlPath, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/** Members with cards, created a few at a time (each costs a password hash). */
async function createMembers(origin: string, count: number): Promise<void> {
  let next = 0;
  async function worker(): Promise<void> {
    while (next < count) {
      const i = next++;
      const answer = await call(origin, 'POST', '/dev/fixtures/members', {
        email: `carico${i}@example.com`,
        password: PASSWORD,
      });
      if (answer.status !== 200) throw new Error(`fixture: ${answer.status}`);
    }
  }
  // Eight at a time, from one address: within one client's share of the server's connections.
  await Promise.all(Array.from({ length: 8 }, worker));
}

function line(name: string, result: LoadResult): string {
  const statuses = Object.entries(result.statuses)
    .map(([status, count]) => `${status}: ${count}`)
    .join(', ');
  return (
    `${name.padEnd(40)} ${result.perSecond.toFixed(0).padStart(7)} req/s` +
    `   p50 ${result.p50.toFixed(2).padStart(6)} ms   p99 ${result.p99.toFixed(2).padStart(6)} ms` +
    `   ${result.requests} in ${result.seconds.toFixed(1)} s (${statuses})`
  );
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-bench-'));
  const dbPath = path.join(dir, 'shop.sqlite');
  const server = await startServerProcess(dbPath, 'fresh', {
    // The fixtures hash a password each: more threads make the preparation shorter.
    UV_THREADPOOL_SIZE: '16',
    // What is measured is the server's work, not the refusals of one client's rate.
    DATA_RATE: '0',
  });
  const { origin } = server;
  try {
    const login = await call(origin, 'POST', '/auth/login', {
      email: 'anna.rossi@example.com',
      password: PASSWORD,
    });
    const token = login.body.token;
    if (typeof token !== 'string') throw new Error(`login: ${login.status}`);
    const preparing = performance.now();
    await createMembers(origin, CARDS);
    console.log(
      `(${CARDS} members with cards made in ${((performance.now() - preparing) / 1000).toFixed(1)} s)`,
    );

    const reader = new Database(dbPath, { readonly: true, fileMustExist: true });
    const cards = reader.prepare('SELECT prefix || code FROM cards').pluck().all() as string[];
    reader.close();

    const member = { 'x-bv-token': token };
    let turn = 0;
    const cases: [string, () => LoadRequest | undefined][] = [
      ['GET /me', () => ({ method: 'GET', path: `${API}/me`, headers: member })],
      ['GET /offers', () => ({ method: 'GET', path: `${API}/offers`, headers: member })],
      [
        'GET /me/history?page=1',
        () => ({ method: 'GET', path: `${API}/me/history?page=1`, headers: member }),
      ],
      [
        `POST /till/scan, wrong code, ${cards.length} cards`,
        () => {
          if (turn >= cards.length * SCANS_PER_CARD) return undefined;
          const card = cards[turn++ % cards.length];
          // A random code: the right one turns up once in half a million scans.
          const code = crypto.randomInt(0, 1_000_000).toString().padStart(6, '0');
          return {
            method: 'POST',
            path: `${API}/till/scan`,
            body: JSON.stringify({ payload: card + code, amount: 10 }),
          };
        },
      ],
    ];

    console.log(
      `Server load: ${CONNECTIONS} keep-alive connections, ${SECONDS} s each (at most) after 1 s of warm-up` +
        ` (${os.cpus().length} CPUs, Node ${process.version})`,
    );
    for (const [name, next] of cases) {
      const result = await load(origin, next, {
        connections: CONNECTIONS,
        seconds: SECONDS,
        warmup: 1,
        from: CLIENTS,
      });
      console.log(line(name, result));
    }
  } finally {
    server.process.kill('SIGTERM');
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
