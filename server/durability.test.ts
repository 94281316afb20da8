// A crash in the middle of writing: the server runs in a child process on a database file,
// writers keep it busy, the process is killed without warning, and a new one opens the same
// file. Whatever the server acknowledged must still be there.

import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { API_BASE } from './context';
import { openDatabase } from './db';
import { type ServerProcess, startServerProcess } from './testing';

async function startChild(dbPath: string) {
  const server = await startServerProcess(dbPath, 'none');
  return { ...server, base: server.origin + API_BASE };
}

async function post(base: string, urlPath: string, body: unknown): Promise<number> {
  const response = await fetch(base + urlPath, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  await response.arrayBuffer();
  return response.status;
}

test('a database file commits to the disk, whether new or reopened', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-db-'));
  try {
    for (const round of ['new', 'reopened']) {
      const db = openDatabase(path.join(dir, 'shop.sqlite'));
      const settings = {
        round,
        journal: db.pragma('journal_mode', { simple: true }),
        // 2 is FULL: every commit waits for the disk's flush.
        synchronous: db.pragma('synchronous', { simple: true }),
      };
      db.close();
      expect(settings).toEqual({ round, journal: 'wal', synchronous: 2 });
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('nothing acknowledged is lost when the server is killed mid-stream', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-crash-'));
  const dbPath = path.join(dir, 'shop.sqlite');
  const children: ServerProcess[] = [];
  try {
    const first = await startChild(dbPath);
    children.push(first);
    const owner = 'durable@example.com';
    expect(
      await post(first.base, '/dev/fixtures/members', { email: owner, password: 'Fidelity2025' }),
    ).toBe(200);

    const movements: string[] = [];
    const members: string[] = [];
    let inFlight = 0;
    let inFlightAtKill = -1;
    let stop = false;
    let killed!: () => void;
    const enough = new Promise<void>((resolve) => (killed = resolve));

    // Each writer sends one write after another until the server goes away; only a 200 counts.
    async function writer(kind: 'movement' | 'member', id: number): Promise<void> {
      for (let i = 0; !stop; i++) {
        const name = `w${id}-${i}`;
        inFlight++;
        try {
          const status =
            kind === 'movement'
              ? await post(first.base, '/dev/fixtures/movements', {
                  email: owner,
                  movements: [{ points: 1, title: name }],
                })
              : await post(first.base, '/dev/fixtures/members', {
                  email: `${name}@example.com`,
                  password: 'Fidelity2025',
                  card: i % 2 === 0,
                });
          if (status !== 200) throw new Error(`status ${status}`);
          if (kind === 'movement') movements.push(name);
          else members.push(`${name}@example.com`);
          if (movements.length >= 400 && members.length >= 12) killed();
        } catch {
          return;
        } finally {
          inFlight--;
        }
      }
    }

    const writers = [
      ...Array.from({ length: 8 }, (_, id) => writer('movement', id)),
      ...Array.from({ length: 3 }, (_, id) => writer('member', 100 + id)),
    ];
    await enough;
    inFlightAtKill = inFlight;
    first.process.kill('SIGKILL');
    expect(await first.exited).toBe('SIGKILL');
    stop = true;
    await Promise.all(writers);
    // Writes were under way when it died, not only finished ones.
    expect(inFlightAtKill).toBeGreaterThan(0);

    const second = await startChild(dbPath);
    children.push(second);
    // The new process opened, recovered and serves the file, reads and writes alike.
    expect(
      await post(second.base, '/dev/fixtures/movements', {
        email: owner,
        movements: [{ points: 1, title: 'after' }],
      }),
    ).toBe(200);

    const db = new Database(dbPath, { readonly: true, fileMustExist: true });
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      const titles = new Set(db.prepare('SELECT title FROM movements').pluck().all() as string[]);
      const emails = new Set(db.prepare('SELECT email FROM accounts').pluck().all() as string[]);
      expect(movements.filter((title) => !titles.has(title))).toEqual([]);
      expect(members.filter((email) => !emails.has(email))).toEqual([]);
      expect(titles.has('after')).toBe(true);
    } finally {
      db.close();
    }
  } finally {
    for (const child of children) child.process.kill('SIGKILL');
    await Promise.all(children.map((child) => child.exited));
    fs.rmSync(dir, { recursive: true, force: true });
  }
}, 60_000);
