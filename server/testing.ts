// Helpers for tests that run the server in-process on an in-memory database.

import type { FastifyInstance } from 'fastify';

import { buildServer, type ServerOptions } from './app';
import { API_BASE, type Context } from './context';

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

export interface TestServer {
  app: FastifyInstance;
  ctx: Context;
  clock: TestClock;
  call(method: 'GET' | 'POST', path: string, body?: unknown, token?: string): Promise<Answer>;
  get(path: string, token?: string): Promise<Answer>;
  post(path: string, body?: unknown, token?: string): Promise<Answer>;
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

  async function call(
    method: 'GET' | 'POST',
    path: string,
    body?: unknown,
    token?: string,
  ): Promise<Answer> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (token) headers['x-bv-token'] = token;
    const payload = method === 'POST' ? JSON.stringify(body ?? {}) : undefined;
    const response = await send(method, path, payload, headers);
    return { status: response.status, body: JSON.parse(response.text) as Record<string, unknown> };
  }

  return {
    origin,
    send,
    app,
    ctx,
    clock,
    call,
    get: (path, token) => call('GET', path, undefined, token),
    post: (path, body, token) => call('POST', path, body, token),
    lastCode(email) {
      const message = ctx.mailbox.list(email)[0];
      if (!message) throw new Error(`no mail for ${email}`);
      return message.code;
    },
    baseUrl: origin + API_BASE,
    async reset() {
      clock.now = START;
      const answer = await call('POST', '/dev/reset', { seed: options.seed === true });
      if (answer.status !== 200) throw new Error(`reset failed: ${answer.status}`);
    },
    close: () => app.close(),
  };
}
