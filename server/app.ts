import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

import { API_BASE, type Context } from './context';
import { countAccounts } from './data/accounts';
import { openDatabase } from './db';
import {
  applyConnectionCap,
  registerEdge,
  siteOrigin,
  TRANSPORT_LIMITS,
  type TransportLimits,
  transportOptions,
} from './hardening';
import { ApiError, envelope, GENERIC_MESSAGE } from './http';
import { Mailbox } from './mailbox';
import { MediaStore } from './media';
import { type Rate, RateLimiter } from './rate';
import { authRoutes } from './routes/auth';
import { devRoutes } from './routes/dev';
import { engagementRoutes } from './routes/engagement';
import { loyaltyRoutes } from './routes/loyalty';
import { meRoutes } from './routes/me';
import { tillRoutes } from './routes/till';
import { webRoutes } from './routes/web';
import { seedDemo } from './seed';

export interface ServerOptions {
  /** SQLite file, or ":memory:". */
  dbPath: string;
  /** Development mode: mailbox, fixtures, demo seed, the Expo dev server's origin. */
  dev: boolean;
  /** Milliseconds since the epoch; tests move it to expire codes and tickets. */
  clock?: () => number;
  /** Folder of the web build, served at "/" when it holds an index.html. */
  webRoot?: string;
  /** Origin of the links the server hands out; the address it listens on when absent. */
  publicUrl?: string;
  /** The tills' keys, comma-separated: one per till, which is told apart by its key. */
  tillKey?: string;
  /** Load the demo data when the database holds no account (development only). */
  seed?: boolean;
  logger?: boolean;
  /** Where the mailbox prints the codes it "sends" (development only). */
  print?: (line: string) => void;
  corsOrigins?: string[];
  minAge?: number;
  /** Time limits and the connection caps; tests shorten them. */
  limits?: Partial<TransportLimits>;
  /**
   * Proxies whose "X-Forwarded-For" names the client (addresses or CIDR blocks). Without any,
   * the client is the connection's own address and forwarding headers are ignored.
   */
  trustedProxies?: string[];
  /** Where security events are written; the standard error by default. */
  warn?: (line: string) => void;
  /** Requests per client per second on the data endpoints and on logins; tests change them. */
  rates?: { data?: Rate; login?: Rate };
}

/** The data endpoints: a page load of the app is a handful; a client may keep up a few dozen. */
export const DATA_RATE: Rate = { perSecond: 30, burst: 60 };
/** Logins, counted before the password is hashed: each right one opens a session. */
export const LOGIN_RATE: Rate = { perSecond: 10, burst: 20 };

export const BODY_LIMIT = 32 * 1024;

// Body schemas check what a member is, never turn it into something else: no type coercion, no
// defaults, no removed members (absent optional members are filled in by the routes). Every
// wrong member is reported at once; the body limit bounds that work.
const AJV_OPTIONS = {
  coerceTypes: false,
  useDefaults: false,
  removeAdditional: false,
  allErrors: true,
  allowUnionTypes: true,
};

const EXPO_DEV_ORIGINS = [
  'http://localhost:8081',
  'http://127.0.0.1:8081',
  'http://localhost:19006',
  'http://127.0.0.1:19006',
];

function mapError(error: FastifyError): ApiError {
  if (error instanceof ApiError) return error;
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return new ApiError(400, 'invalid_json', 'La richiesta non è un JSON valido.');
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return new ApiError(413, 'body_too_large', 'La richiesta è troppo grande.');
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return new ApiError(
        415,
        'unsupported_media_type',
        'La richiesta deve essere in formato JSON.',
      );
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    // Any other refusal of the request by the framework (bad JSON, bad header and the like).
    const code = error instanceof SyntaxError ? 'invalid_json' : 'invalid_request';
    return new ApiError(status, code, 'La richiesta non è valida.');
  }
  return new ApiError(500, 'server_error', GENERIC_MESSAGE);
}

export async function buildServer(
  options: ServerOptions,
): Promise<{ app: FastifyInstance; ctx: Context }> {
  const limits = { ...TRANSPORT_LIMITS, ...options.limits };
  const app = Fastify({
    logger: options.logger
      ? {
          // Method, path and status only: never headers (the token) or bodies.
          serializers: {
            req: (req) => ({ method: req.method, url: req.url.split('?')[0] }),
            res: (res) => ({ statusCode: res.statusCode }),
          },
        }
      : false,
    bodyLimit: BODY_LIMIT,
    trustProxy: options.trustedProxies?.length ? options.trustedProxies : false,
    ajv: { customOptions: AJV_OPTIONS },
    ...transportOptions(limits),
  });
  // Behind a proxy every connection comes from the proxy: it must bound each client's own.
  applyConnectionCap(app.server, {
    ...limits,
    maxConnectionsPerClient: options.trustedProxies?.length
      ? limits.maxConnections
      : limits.maxConnectionsPerClient,
  });

  const db = openDatabase(options.dbPath);
  const now = options.clock ?? Date.now;
  const ctx: Context = {
    db,
    now,
    dev: options.dev,
    mailbox: new Mailbox(options.dev ? options.print : undefined),
    siteOrigin: siteOrigin(options.publicUrl, app.server),
    media: new MediaStore(db),
    tillKeys: (options.tillKey ?? '')
      .split(',')
      .map((key) => key.trim())
      .filter(Boolean),
    minAge: options.minAge ?? 16,
    warn: options.warn ?? ((line) => console.warn(line)),
    rates: {
      data: new RateLimiter(options.rates?.data ?? DATA_RATE, now),
      login: new RateLimiter(options.rates?.login ?? LOGIN_RATE, now),
    },
  };
  app.addHook('onClose', async () => db.close());

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const mapped = mapError(error);
    if (mapped.status >= 500)
      request.log.error({ err: { message: error.message } }, 'errore interno');
    if (mapped.retryAfter !== undefined) reply.header('Retry-After', String(mapped.retryAfter));
    return reply
      .code(mapped.status)
      .send(envelope(mapped.status, mapped.code, mapped.message, mapped.fields));
  });

  const index = options.webRoot ? path.join(options.webRoot, 'index.html') : undefined;
  registerEdge(app, {
    webIndex: index !== undefined && fs.existsSync(index) ? index : undefined,
    origin: ctx.siteOrigin,
    listening: siteOrigin(undefined, app.server),
    dev: options.dev,
  });

  if (options.dev) {
    await app.register(cors, {
      origin: [...EXPO_DEV_ORIGINS, ...(options.corsOrigins ?? [])],
      methods: ['GET', 'POST'],
      allowedHeaders: ['Content-Type', 'Accept', 'X-BV-Token'],
    });
  }

  await app.register(
    async (api) => {
      authRoutes(api, ctx);
      meRoutes(api, ctx);
      loyaltyRoutes(api, ctx);
      engagementRoutes(api, ctx);
      tillRoutes(api, ctx);
      if (options.dev) devRoutes(api, ctx);
    },
    { prefix: API_BASE },
  );
  await webRoutes(app, ctx, options.webRoot);

  if (options.dev && options.seed) {
    if (countAccounts(db) === 0) await seedDemo(ctx);
  }
  return { app, ctx };
}
