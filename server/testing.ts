// Helpers for tests that run the server in-process on an in-memory database, or in a process
// of its own on a file.

import type { FastifyInstance } from 'fastify';
import { type ChildProcess, spawn } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';

import { buildServer, type ServerOptions } from './app';
import { API_BASE, type Context } from './context';
import { insertAccount } from './data/accounts';
import { insertCardRow } from './data/loyalty';

// A fixed, ordinary moment: tests never depend on the machine's date.
const START = Date.UTC(2025, 5, 16, 9, 0, 0);

export class TestClock {
  now = START;

  advance(ms: number): void {
    this.now += ms;
  }
}

export interface Answer {
  status: number;
  body: Record<string, unknown>;
}

/** A new member's profile, as the registration's last step sends it. */
export const NEW_PROFILE = {
  first_name: 'Marta',
  last_name: 'Gialli',
  birth_date: '1992-03-04',
  phone: '',
  accept_terms: true,
  accept_privacy: true,
  marketing_optin: false,
} as const;

/**
 * A card written straight into the database, as a server without fixtures (production) holds
 * one: card number 2000000001, prefix BV, a 30-second step and this secret.
 */
export function insertTestCard(db: Context['db'], secret: Buffer): void {
  const owner = insertAccount(db, {
    email: 'a@example.com',
    passwordHash: 'x',
    verified: true,
    firstName: 'A',
    lastName: 'B',
    createdAt: 0,
  });
  insertCardRow(db, {
    accountId: owner,
    code: '2000000001',
    prefix: 'BV',
    secret,
    step: 30,
    birthDate: null,
    phone: '',
    acceptTerms: true,
    acceptPrivacy: true,
    marketing: false,
    special: false,
    createdAt: 0,
  });
}

/** A request rate that never refuses, for tests of what lies behind it. */
export const UNLIMITED = { perSecond: 0, burst: 0 };

/** The loopback address that the tests' member calls from, unless told otherwise. */
export const MEMBER_ADDRESS = '127.0.0.1';
/** Another loopback address: a stranger's client, told apart from the member's by it. */
export const STRANGER_ADDRESS = '127.0.0.9';

/** Calls from one source address (each on a connection of its own). */
export interface Client {
  call(method: 'GET' | 'POST', path: string, body?: unknown, token?: string): Promise<Answer>;
  get(path: string, token?: string): Promise<Answer>;
  post(path: string, body?: unknown, token?: string): Promise<Answer>;
  /**
   * POSTs every body at once, each on its own connection: all the connections are open before
   * the first request is written, so the requests really are in flight together.
   */
  burst(path: string, bodies: unknown[]): Promise<Answer[]>;
}

export interface TestServer extends Client {
  app: FastifyInstance;
  ctx: Context;
  clock: TestClock;
  /** The same calls from another loopback source address ("127.0.0.9", say). */
  from(address: string): Client;
  /** Newest code "sent" to the address. */
  lastCode(email: string): string;
  /** "http://127.0.0.1:port", an ephemeral loopback port. */
  origin: string;
  /** The API's base URL, as the app's build setting would name it. */
  baseUrl: string;
  send(
    method: 'GET' | 'POST',
    path: string,
    payload: string | Blob | undefined,
    headers: Record<string, string>,
  ): Promise<{ status: number; text: string }>;
  /**
   * Back to the state of a fresh start: the clock at its first moment, the database emptied and
   * seeded again when the server was started with `seed`, the mailbox empty.
   */
  reset(): Promise<void>;
  close(): Promise<void>;
}

export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const clock = new TestClock();
  const { app, ctx } = await buildServer({
    dbPath: ':memory:',
    dev: true,
    clock: () => clock.now,
    ...options,
  });

  // Real sockets on loopback: the framework's in-process injection pulls in an ESM-only package
  // that the test runner does not load.
  const origin = await app.listen({ port: 0, host: '127.0.0.1' });

  async function send(
    method: 'GET' | 'POST',
    path: string,
    payload: string | Blob | undefined,
    headers: Record<string, string>,
  ): Promise<{ status: number; text: string }> {
    const response = await fetch(origin + API_BASE + path, { method, headers, body: payload });
    return { status: response.status, text: await response.text() };
  }

  const { hostname, port } = new URL(origin);

  function call(
    localAddress: string,
    method: 'GET' | 'POST',
    path: string,
    body?: unknown,
    token?: string,
  ): Promise<Answer> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (token) headers['x-bv-token'] = token;
    const payload = method === 'POST' ? JSON.stringify(body ?? {}) : undefined;
    return new Promise((resolve, reject) => {
      const request = http.request(
        {
          host: hostname,
          port,
          method,
          path: API_BASE + path,
          headers,
          localAddress,
          agent: false,
        },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('error', reject);
          response.on('end', () => {
            const text = Buffer.concat(chunks).toString('utf8');
            resolve({
              status: response.statusCode ?? 0,
              body: JSON.parse(text) as Record<string, unknown>,
            });
          });
        },
      );
      request.on('error', reject);
      request.end(payload);
    });
  }

  async function burst(localAddress: string, path: string, bodies: unknown[]): Promise<Answer[]> {
    const sockets = await Promise.all(
      bodies.map(
        () =>
          new Promise<net.Socket>((resolve, reject) => {
            const socket = net.connect({ port: Number(port), host: hostname, localAddress }, () =>
              resolve(socket),
            );
            socket.once('error', reject);
          }),
      ),
    );
    return Promise.all(
      sockets.map((socket, index) => {
        const payload = Buffer.from(JSON.stringify(bodies[index]), 'utf8');
        const answer = new Promise<Answer>((resolve, reject) => {
          const chunks: Buffer[] = [];
          socket.on('data', (chunk: Buffer) => chunks.push(chunk));
          socket.once('error', reject);
          socket.once('end', () => {
            const text = Buffer.concat(chunks).toString('utf8');
            const split = text.indexOf('\r\n\r\n');
            const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1]);
            resolve({ status, body: JSON.parse(text.slice(split + 4)) as Record<string, unknown> });
          });
        });
        socket.write(
          `POST ${API_BASE}${path} HTTP/1.1\r\nHost: ${hostname}:${port}\r\n` +
            `Content-Type: application/json\r\nContent-Length: ${payload.length}\r\n` +
            'Connection: close\r\n\r\n',
        );
        socket.write(payload);
        return answer;
      }),
    );
  }

  const from = (address: string): Client => ({
    call: (method, path, body, token) => call(address, method, path, body, token),
    get: (path, token) => call(address, 'GET', path, undefined, token),
    post: (path, body, token) => call(address, 'POST', path, body, token),
    burst: (path, bodies) => burst(address, path, bodies),
  });

  return {
    origin,
    send,
    ...from(MEMBER_ADDRESS),
    from,
    app,
    ctx,
    clock,
    lastCode(email) {
      const message = ctx.mailbox.list(email)[0];
      if (!message) throw new Error(`no mail for ${email}`);
      return message.code;
    },
    baseUrl: origin + API_BASE,
    async reset() {
      clock.now = START;
      const answer = await call(MEMBER_ADDRESS, 'POST', '/dev/reset', {
        seed: options.seed === true,
      });
      if (answer.status !== 200) throw new Error(`reset failed: ${answer.status}`);
    },
    close: () => app.close(),
  };
}

export interface ServerProcess {
  process: ChildProcess;
  /** "http://127.0.0.1:port". */
  origin: string;
  /** The signal or exit code the process ended with. */
  exited: Promise<NodeJS.Signals | number | null>;
}

/**
 * The server in a process of its own on a database file, as it runs in production (for crash
 * and load tests); resolves once it listens.
 */
export function startServerProcess(
  dbPath: string,
  seed: 'fresh' | 'none',
  env: Record<string, string> = {},
): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: path.resolve(__dirname, '..'),
    env: {
      ...process.env,
      NODE_ENV: 'development',
      SHOP_DB: dbPath,
      SHOP_SEED: seed,
      HOST: '127.0.0.1',
      PORT: '0',
      SHOP_LOG: '',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<NodeJS.Signals | number | null>((resolve) =>
    child.on('exit', (code, signal) => resolve(signal ?? code)),
  );
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /in ascolto su (http:\/\/[^/\s]+)\//.exec(output);
      if (match) resolve({ process: child, origin: match[1], exited });
    });
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    void exited.then((how) => reject(new Error(`server exited (${String(how)}): ${output}`)));
  });
}
