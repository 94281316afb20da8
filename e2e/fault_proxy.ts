// A small HTTP proxy between the browser and the stand-in server that breaks chosen API calls on
// purpose: late, cut off, refused, answered with the wrong shape, redirected or unauthorised.
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { API_PATH } from './harness';

export type Fault =
  /** The real answer, `ms` later (nothing is sent on when the client has given up by then). */
  | { kind: 'delay'; ms: number }
  /** The connection closed before the request reaches the server. */
  | { kind: 'drop' }
  /** The server's answer begins (status, headers, half the body), then the connection closes. */
  | { kind: 'drop-midway' }
  /** A gateway's error page, never reaching the server. */
  | { kind: 'html-500' }
  /** The server's answer, its JSON cut in the middle, as a complete HTTP answer. */
  | { kind: 'truncate' }
  /** The server's answer with its JSON changed by `change`. */
  | { kind: 'reshape'; change: (body: Record<string, unknown>) => unknown }
  /** A redirect to another origin, never reaching the server. */
  | { kind: 'redirect'; status: 302 | 307 }
  /** The server's refusal of the session's token. */
  | { kind: 'unauthorized' };

export interface Rule {
  /** Any method when absent. */
  method?: 'GET' | 'POST';
  /** The API path after the base, query included; a text matches with or without the query. */
  path: string | RegExp;
  fault: Fault;
  /** How many requests it breaks; until cleared when absent. */
  times?: number;
}

export interface ActiveRule {
  /** The requests broken so far. */
  readonly hits: number;
  /**
   * Resolves once `count` broken answers are over (sent, or the connection closed); fails when
   * they do not come in time.
   */
  hit(count?: number, timeoutMs?: number): Promise<void>;
  clear(): void;
}

/** Where the redirects point: another origin, on a port nobody listens on. */
export const ELSEWHERE = 'http://127.0.0.2:9/wp-json/elsewhere';

const HTML_500 =
  '<!DOCTYPE html><html><head><title>500 Internal Server Error</title></head>' +
  '<body><h1>Internal Server Error</h1><p>The server encountered an error.</p></body></html>';

const UNAUTHORIZED = JSON.stringify({
  code: 'unauthorized',
  message: 'La sessione è scaduta. Accedi di nuovo.',
  data: { status: 401 },
});

interface Entry {
  rule: Rule;
  hits: number;
  /** Broken answers that are over. */
  done: number;
  cleared: boolean;
  waiters: { count: number; resolve: () => void }[];
}

interface Upstream {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export class FaultProxy {
  private readonly server: http.Server;
  private readonly sockets = new Set<Socket>();
  private entries: Entry[] = [];
  private target: URL | undefined;
  /** Every request broken, as "METHOD /path fault". */
  readonly broken: string[] = [];

  private constructor() {
    this.server = http.createServer((req, res) => {
      this.handle(req, res).catch(() => res.socket?.destroy());
    });
    this.server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
  }

  static async start(): Promise<FaultProxy> {
    const proxy = new FaultProxy();
    await new Promise<void>((resolve) => proxy.server.listen(0, '127.0.0.1', resolve));
    return proxy;
  }

  /** "http://127.0.0.1:port": the address the page opens. */
  get origin(): string {
    const { port } = this.server.address() as AddressInfo;
    return `http://127.0.0.1:${port}`;
  }

  /** The server every request goes on to. */
  forwardTo(origin: string): void {
    this.target = new URL(origin);
  }

  /** Breaks the requests that `rule` matches, from now on. */
  fail(rule: Rule): ActiveRule {
    const entry: Entry = { rule, hits: 0, done: 0, cleared: false, waiters: [] };
    this.entries.push(entry);
    return {
      get hits() {
        return entry.hits;
      },
      hit: (count = 1, timeoutMs = 40_000) =>
        entry.done >= count
          ? Promise.resolve()
          : new Promise((resolve, reject) => {
              const timer = setTimeout(() => {
                const what = `${rule.method ?? '*'} ${String(rule.path)} ${rule.fault.kind}`;
                reject(new Error(`${what}: ${entry.done} of ${count} answers came`));
              }, timeoutMs);
              entry.waiters.push({
                count,
                resolve: () => {
                  clearTimeout(timer);
                  resolve();
                },
              });
            }),
      clear: () => {
        entry.cleared = true;
        this.entries = this.entries.filter((e) => e !== entry);
      },
    };
  }

  /** Every rule gone: the server answers as it is. */
  clear(): void {
    for (const entry of this.entries) entry.cleared = true;
    this.entries = [];
  }

  async close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private match(method: string, url: string): Entry | undefined {
    if (!url.startsWith(API_PATH + '/') && !url.startsWith(API_PATH + '?')) return undefined;
    const path = url.slice(API_PATH.length);
    const bare = path.split('?')[0];
    const entry = this.entries.find(
      ({ rule }) =>
        (rule.method === undefined || rule.method === method) &&
        (typeof rule.path === 'string'
          ? rule.path === path || rule.path === bare
          : rule.path.test(path)),
    );
    if (!entry) return undefined;
    entry.hits++;
    this.broken.push(`${method} ${path} ${entry.rule.fault.kind}`);
    if (entry.rule.times !== undefined && entry.hits >= entry.rule.times) {
      this.entries = this.entries.filter((e) => e !== entry);
    }
    return entry;
  }

  private answered(entry: Entry): void {
    entry.done++;
    for (const waiter of entry.waiters.filter((w) => entry.done >= w.count)) waiter.resolve();
    entry.waiters = entry.waiters.filter((w) => entry.done < w.count);
  }

  private async handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const entry = this.match(req.method ?? 'GET', req.url ?? '/');
    if (entry) res.on('close', () => this.answered(entry));
    const fault = entry?.rule.fault;
    const gone = () => res.destroyed || req.socket.destroyed;
    switch (fault?.kind) {
      case undefined:
        return this.pipe(req, res);
      case 'drop':
        req.socket.destroy();
        return;
      case 'html-500':
        req.resume();
        return send(res, 500, 'text/html; charset=utf-8', HTML_500);
      case 'redirect':
        req.resume();
        res.writeHead(fault.status, { Location: ELSEWHERE, 'Content-Length': '0' });
        res.end();
        return;
      case 'unauthorized':
        req.resume();
        return send(res, 401, 'application/json; charset=utf-8', UNAUTHORIZED);
      case 'delay': {
        const body = await readAll(req);
        await new Promise((resolve) => setTimeout(resolve, fault.ms));
        if (gone()) return;
        return relay(res, await this.forward(req, body));
      }
      case 'drop-midway': {
        const answer = await this.forward(req, await readAll(req));
        res.writeHead(answer.status, { ...answer.headers, 'content-length': answer.body.length });
        res.write(answer.body.subarray(0, Math.floor(answer.body.length / 2)));
        // Let the head and the first half leave before the connection goes.
        setTimeout(() => req.socket.destroy(), 50);
        return;
      }
      case 'truncate': {
        const answer = await this.forward(req, await readAll(req));
        const cut = answer.body.subarray(0, Math.floor(answer.body.length / 2));
        return relay(res, { ...answer, body: cut });
      }
      case 'reshape': {
        const answer = await this.forward(req, await readAll(req));
        const json = JSON.parse(answer.body.toString('utf8')) as Record<string, unknown>;
        const body = Buffer.from(JSON.stringify(fault.change(json)), 'utf8');
        return relay(res, { ...answer, body });
      }
    }
  }

  /** Passes the request on and streams the answer back as it comes. */
  private pipe(req: http.IncomingMessage, res: http.ServerResponse): void {
    const upstream = http.request(this.address(req), (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    });
    upstream.on('error', () => res.socket?.destroy());
    res.on('close', () => upstream.destroy());
    req.pipe(upstream);
  }

  private forward(req: http.IncomingMessage, body: Buffer): Promise<Upstream> {
    return new Promise((resolve, reject) => {
      const upstream = http.request(this.address(req), (answer) => {
        readAll(answer).then(
          (bytes) =>
            resolve({ status: answer.statusCode ?? 502, headers: answer.headers, body: bytes }),
          reject,
        );
      });
      upstream.on('error', reject);
      upstream.end(body);
    });
  }

  private address(req: http.IncomingMessage): http.RequestOptions {
    if (!this.target) throw new Error('the proxy has no server to forward to');
    return {
      host: this.target.hostname,
      port: this.target.port,
      method: req.method,
      path: req.url,
      // The Host stays the proxy's: the page's origin is the only one it knows.
      headers: req.headers,
    };
  }
}

function readAll(stream: NodeJS.ReadableStream): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.on('end', () => resolve(Buffer.concat(chunks)));
    stream.on('error', reject);
  });
}

function send(res: http.ServerResponse, status: number, type: string, body: string): void {
  const bytes = Buffer.from(body, 'utf8');
  res.writeHead(status, { 'Content-Type': type, 'Content-Length': bytes.length });
  res.end(bytes);
}

/** The answer with `body` in place of the server's, its length told anew. */
function relay(res: http.ServerResponse, answer: Upstream): void {
  const headers = { ...answer.headers };
  delete headers['content-length'];
  delete headers['transfer-encoding'];
  delete headers['content-encoding'];
  res.writeHead(answer.status, { ...headers, 'content-length': answer.body.length });
  res.end(answer.body);
}
