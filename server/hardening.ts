// What the server does at the edge, before and after the routes: time limits and a cap on
// connections, the answers' security headers, the origin of the links it hands out, and the
// refusal of cross-site requests to the development endpoints.

import crypto from 'node:crypto';
import fs from 'node:fs';
import { type IncomingMessage, type Server, type ServerResponse, STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { API_BASE, clientKey } from './context';
import { envelope } from './http';

export interface TransportLimits {
  /** Milliseconds to receive a whole request, headers and body. */
  requestTimeout: number;
  /** Milliseconds to receive the headers. */
  headersTimeout: number;
  /** Milliseconds a connection may stay silent, whatever it is doing. */
  connectionTimeout: number;
  /** Milliseconds an idle keep-alive connection is kept open. */
  keepAliveTimeout: number;
  /**
   * Open connections at most; a newcomer beyond it closes the oldest connection not being
   * answered of the client that holds the most.
   */
  maxConnections: number;
  /**
   * Open connections of one client (address) at most; further ones are closed at once, before
   * they take a place under `maxConnections`.
   */
  maxConnectionsPerClient: number;
  /** Milliseconds a new connection may stay silent before it sends its first byte. */
  firstByteTimeout: number;
  /** How often the two request limits are checked: they fire up to this much late. */
  checkInterval: number;
}

export const TRANSPORT_LIMITS: TransportLimits = {
  requestTimeout: 15_000,
  headersTimeout: 10_000,
  connectionTimeout: 30_000,
  keepAliveTimeout: 5_000,
  maxConnections: 512,
  maxConnectionsPerClient: 16,
  firstByteTimeout: 2_000,
  checkInterval: 1_000,
};

/** The framework's options for `limits`; `maxConnections` is applied by `applyConnectionCap`. */
export function transportOptions(limits: TransportLimits) {
  return {
    requestTimeout: limits.requestTimeout,
    connectionTimeout: limits.connectionTimeout,
    keepAliveTimeout: limits.keepAliveTimeout,
    http: {
      headersTimeout: limits.headersTimeout,
      connectionsCheckingInterval: limits.checkInterval,
    },
    clientErrorHandler,
  };
}

/**
 * The caps on connections: a share for each client, taken in front of the HTTP layer, and a
 * short time for a new connection to say anything at all. When every place is taken, a newcomer
 * is not refused: the client holding the most gives up its oldest connection that is not being
 * answered, so a few clients holding slow sockets cannot shut the others out.
 */
export function applyConnectionCap(server: Server, limits: TransportLimits): void {
  // Every connection reaches the handler below, which keeps the total itself.
  server.maxConnections = Number.POSITIVE_INFINITY;
  const accept = server.listeners('connection') as ((socket: Socket) => void)[];
  server.removeAllListeners('connection');
  // Each client's open sockets, oldest first (a Set keeps the order of insertion).
  const open = new Map<string, Set<Socket>>();
  const answering = new WeakSet<Socket>();
  let total = 0;

  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const socket = request.socket;
    answering.add(socket);
    response.once('close', () => answering.delete(socket));
  });

  /** The oldest of these sockets that is not being answered. */
  const oldestIdle = (held: Set<Socket>): Socket | undefined => {
    for (const socket of held) if (!answering.has(socket)) return socket;
    return undefined;
  };

  const close = (socket: Socket): void => {
    forget(socket);
    socket.destroy();
  };

  const forget = (socket: Socket): void => {
    const client = clientKey(socket.remoteAddress);
    const held = open.get(client);
    if (!held?.delete(socket)) return;
    total--;
    if (held.size === 0) open.delete(client);
  };

  server.on('connection', (socket: Socket) => {
    const client = clientKey(socket.remoteAddress);
    const held = open.get(client) ?? new Set<Socket>();
    if (held.size >= limits.maxConnectionsPerClient) {
      // Beyond its own share: one of its idle ones makes room (a keep-alive pool reconnecting),
      // else the newcomer is closed now, before it takes a place.
      const idle = oldestIdle(held);
      if (!idle) {
        socket.destroy();
        return;
      }
      close(idle);
    } else if (total >= limits.maxConnections) {
      let biggest: Set<Socket> | undefined;
      for (const other of open.values()) if (!biggest || other.size > biggest.size) biggest = other;
      const oldest = biggest && (oldestIdle(biggest) ?? biggest.values().next().value);
      if (oldest) close(oldest);
    }
    held.add(socket);
    open.set(client, held);
    total++;
    const silent = setTimeout(() => {
      // Looked at after the loop has read what arrived, so that a busy moment of the server
      // does not pass for a silent client.
      setImmediate(() => {
        if (socket.bytesRead === 0) socket.destroy();
      });
    }, limits.firstByteTimeout);
    silent.unref();
    socket.once('close', () => {
      clearTimeout(silent);
      forget(socket);
    });
    for (const listener of accept) listener.call(server, socket);
  });
}

/** A request the HTTP parser gave up on (too slow, malformed): an answer in the envelope. */
function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, code, message] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'request_timeout', 'La richiesta è arrivata troppo lentamente.']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'headers_too_large', 'La richiesta è troppo grande.']
        : [400, 'invalid_request', 'La richiesta non è valida.'];
  if (socket.writable) {
    const body = JSON.stringify(envelope(status, code, message));
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        'Cache-Control: no-store\r\nConnection: close\r\n\r\n' +
        body,
    );
  }
  socket.destroy();
}

/**
 * The origin the server's links name: `publicUrl` when set, else the address it listens on (a
 * wildcard address gives the loopback one, the only address it certainly answers on).
 */
export function siteOrigin(publicUrl: string | undefined, server: Server): () => string {
  if (publicUrl) {
    const fixed = new URL(publicUrl).origin;
    return () => fixed;
  }
  let known: string | undefined;
  return () => {
    if (known) return known;
    const address = server.address();
    if (!address || typeof address === 'string') throw new Error('the server is not listening');
    const host =
      address.address === '0.0.0.0'
        ? '127.0.0.1'
        : address.address === '::'
          ? '::1'
          : address.address;
    known = `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`;
    return known;
  };
}

/** An address that names no machine: links need PUBLIC_URL when the server listens on one. */
export function isWildcardHost(host: string): boolean {
  return host === '0.0.0.0' || host === '::' || host === '[::]';
}

const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'];

/** The "host[:port]" values that browsers send for these origins (loopback under any name). */
function ownHosts(origins: string[]): Set<string> {
  const hosts = new Set<string>();
  for (const origin of origins) {
    const url = new URL(origin);
    hosts.add(url.host);
    if (LOOPBACK_NAMES.includes(url.hostname)) {
      const port = url.port ? `:${url.port}` : '';
      for (const name of LOOPBACK_NAMES) hosts.add(name + port);
    }
  }
  return hosts;
}

/**
 * Why a request to a development endpoint is refused, or undefined when it may go on. Browsers
 * name the page that sent a request in Sec-Fetch-Site and Origin: only the server's own pages may
 * use these endpoints (tools without a browser send neither header). The Host must be one of
 * the server's own names too, so that a foreign name resolved to this address (DNS rebinding)
 * does not pass for the same origin.
 */
export function crossSiteReason(
  headers: FastifyRequest['headers'],
  origins: string[],
): string | undefined {
  const host = headers.host?.toLowerCase();
  if (host === undefined || !ownHosts(origins).has(host)) return 'host';
  const site = headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return 'sec-fetch-site';
  const from = headers.origin;
  if (from !== undefined) {
    let parsed: URL | undefined;
    try {
      parsed = new URL(from);
    } catch {
      parsed = undefined;
    }
    const schemes = origins.map((origin) => new URL(origin).protocol);
    if (!parsed || !schemes.includes(parsed.protocol) || parsed.host !== host) return 'origin';
  }
  return undefined;
}

function isApi(path: string): boolean {
  return path === API_BASE || path.startsWith(API_BASE + '/');
}

function pathOf(request: FastifyRequest): string {
  return request.url.split('?')[0];
}

/**
 * The policy the web build runs under. Its scripts come from the server (any inline script of
 * index.html is allowed by its hash); react-native-web writes its styles into style elements
 * at run time, so styles may be inline. Pictures come from the server's own links, or are
 * drawn by the app (data:, blob:).
 */
export function webAppPolicy(indexHtml: string, origin: string): string {
  const hashes: string[] = [];
  for (const match of indexHtml.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(match[1])) continue;
    hashes.push(`'sha256-${crypto.createHash('sha256').update(match[2]).digest('base64')}'`);
  }
  return [
    "default-src 'self'",
    ["script-src 'self'", ...hashes].join(' '),
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${origin}`,
    "font-src 'self' data:",
    `connect-src 'self' ${origin}`,
    // The service worker and the manifest come from the server, like the scripts.
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export interface EdgeOptions {
  /** The index.html of the web build, when the server serves one. */
  webIndex: string | undefined;
  /** The origin of the links. */
  origin: () => string;
  /** The origin of the address the server listens on. */
  listening: () => string;
  /** Development mode: the development endpoints exist and are guarded. */
  dev: boolean;
}

/** Registers the hooks; call before the routes, so that they apply to every one. */
export function registerEdge(app: FastifyInstance, options: EdgeOptions): void {
  let policy: string | undefined;
  const appPolicy = (): string => {
    if (policy) return policy;
    const html = options.webIndex ? fs.readFileSync(options.webIndex, 'utf8') : '';
    policy = webAppPolicy(html, options.origin());
    return policy;
  };

  if (options.dev) {
    const devPrefix = `${API_BASE}/dev/`;
    app.addHook('onRequest', async (request, reply) => {
      if (!pathOf(request).startsWith(devPrefix)) return;
      const origins = [options.origin(), options.listening()];
      if (crossSiteReason(request.headers, origins) === undefined) return;
      return reply
        .code(403)
        .send(
          envelope(403, 'cross_site', 'Questo indirizzo accetta solo richieste dal sito stesso.'),
        );
    });
  }

  app.addHook('onSend', async (request, reply: FastifyReply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'same-origin');
    if (isApi(pathOf(request))) {
      // Tokens, card secrets and personal data: nothing the API answers is kept by a cache.
      reply.header('Cache-Control', 'no-store');
    } else if (
      String(reply.getHeader('content-type') ?? '').startsWith('text/html') &&
      !reply.hasHeader('Content-Security-Policy')
    ) {
      reply.header('Content-Security-Policy', appPolicy());
    }
    return payload;
  });
}
