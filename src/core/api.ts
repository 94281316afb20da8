import { apiBaseUrl } from '@/config';
import { genericFailureMessage as GENERIC_MESSAGE } from './messages';
import { isJsonObject, JsonMap } from './models';
import { decodeUtf8Strict } from './utf8';

const NETWORK_MESSAGE =
  'Connessione assente o sito non raggiungibile. Controlla internet e riprova.';

export const DEFAULT_TIMEOUT_MS = 25_000;
/** Largest answer read: member records and lists are a few kilobytes; anything past this is refused. */
export const MAX_BODY_BYTES = 4 * 1024 * 1024;

/** A failed server call; `message` is meant for the user as it stands. */
export class ApiException extends Error {
  readonly code: string;
  readonly status: number;

  constructor(message: string, code: string, status: number) {
    super(message);
    this.name = 'ApiException';
    this.code = code;
    this.status = status;
    Object.freeze(this);
  }

  static network(): ApiException {
    return new ApiException(NETWORK_MESSAGE, 'network', 0);
  }
}

export interface RequestOptions {
  signal?: AbortSignal;
}

export type TokenSource = () => string | null | undefined;
/** Told which token the rejected call carried, so a late answer to an old session ends nothing. */
export type UnauthorizedCallback = (token: string) => void;

export interface ApiClientOptions {
  /** Bound over the whole exchange: connection, request and reading the body. */
  timeoutMs?: number;
  baseUrl?: string;
  /** Bound of an answer's body, in bytes. */
  maxBodyBytes?: number;
}

export class ApiClient {
  private readonly tokenSource: TokenSource;
  private readonly onUnauthorized: UnauthorizedCallback;
  private readonly timeoutMs: number;
  private readonly baseUrl: string;
  private readonly maxBodyBytes: number;

  constructor(
    tokenSource: TokenSource,
    onUnauthorized: UnauthorizedCallback,
    options: ApiClientOptions = {},
  ) {
    this.tokenSource = tokenSource;
    this.onUnauthorized = onUnauthorized;
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.baseUrl = options.baseUrl ?? apiBaseUrl;
    this.maxBodyBytes = options.maxBodyBytes ?? MAX_BODY_BYTES;
  }

  /** `signal` cancels the call (a query that nobody watches any more): a network failure. */
  get(path: string, options: RequestOptions = {}): Promise<JsonMap> {
    return this.send('GET', path, undefined, options.signal);
  }

  post(path: string, body?: JsonMap, options: RequestOptions = {}): Promise<JsonMap> {
    return this.send('POST', path, body, options.signal);
  }

  private async send(
    method: 'GET' | 'POST',
    path: string,
    body: JsonMap | undefined,
    signal: AbortSignal | undefined,
  ): Promise<JsonMap> {
    const url = new URL(this.baseUrl + path);
    const headers: [string, string][] = [
      ['Content-Type', 'application/json'],
      ['Accept', 'application/json'],
    ];
    const token = this.tokenSource();
    if (token) headers.push(['X-BV-Token', token]);
    const payload = method === 'GET' ? undefined : JSON.stringify(body ?? {});

    const { status, bytes } = await this.exchange(url, method, headers, payload, signal);
    const decoded = decodeBody(bytes);
    if (status >= 200 && status <= 299) return decoded;
    if (status === 401 && token) this.onUnauthorized(token);
    const message = typeof decoded.message === 'string' ? decoded.message : GENERIC_MESSAGE;
    const code = typeof decoded.code === 'string' ? decoded.code : 'error';
    throw new ApiException(message, code, status);
  }

  private exchange(
    url: URL,
    method: string,
    headers: [string, string][],
    body: string | undefined,
    signal: AbortSignal | undefined,
  ): Promise<{ status: number; bytes: Uint8Array }> {
    const abort = new AbortController();
    return new Promise((resolve, reject) => {
      const cancel = () => {
        clearTimeout(timer);
        abort.abort();
        reject(ApiException.network());
      };
      const timer = setTimeout(cancel, this.timeoutMs);
      if (signal?.aborted) cancel();
      signal?.addEventListener('abort', cancel, { once: true });
      (async () => {
        const response = await fetch(url.toString(), {
          method,
          headers,
          body,
          signal: abort.signal,
          credentials: 'omit',
          // A redirect would carry the token to wherever it points: it fails like a network fault.
          redirect: 'error',
        });
        if (response.redirected || response.type === 'opaqueredirect') {
          throw new Error('redirected');
        }
        const bytes = await readBounded(response, this.maxBodyBytes);
        return { status: response.status, bytes };
      })().then(
        (result) => {
          clearTimeout(timer);
          signal?.removeEventListener('abort', cancel);
          resolve(result);
        },
        () => {
          // fetch reports every transport failure (refused, reset, aborted, redirected) as a
          // rejection; an answer past the size bound is refused the same way.
          clearTimeout(timer);
          abort.abort();
          signal?.removeEventListener('abort', cancel);
          reject(ApiException.network());
        },
      );
    });
  }
}

/**
 * The body, refused past `limit` bytes: a declared length above it at once, otherwise as soon as
 * the bytes read pass it, so an endless answer never fills the memory.
 */
async function readBounded(response: Response, limit: number): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length') ?? '');
  if (Number.isFinite(declared) && declared > limit) throw new Error('answer too large');
  const reader = response.body?.getReader();
  if (!reader) {
    // Platforms without streamed bodies hand the whole answer at once.
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (bytes.byteLength > limit) throw new Error('answer too large');
    return bytes;
  }
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > limit) {
      reader.cancel().catch(() => undefined);
      throw new Error('answer too large');
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

const unreadableAnswers = new WeakSet<JsonMap>();

/** An empty map standing for an answer that was not a JSON object. */
function unreadable(): JsonMap {
  const map: JsonMap = {};
  unreadableAnswers.add(map);
  return map;
}

/**
 * Whether a decoded answer came from a body that was not a JSON object (a cut-off answer, a
 * captive portal's page), as opposed to a real empty object.
 */
export function isUnreadableAnswer(map: JsonMap): boolean {
  return unreadableAnswers.has(map);
}

/**
 * The answer of a call whose records must come whole (the member, the lists): one that was not
 * a JSON object fails as the server's own failures do, rather than reading as an empty record
 * or an empty list (docs/decisions.md).
 */
export function requireReadable(answer: JsonMap): JsonMap {
  if (isUnreadableAnswer(answer)) throw new ApiException(GENERIC_MESSAGE, 'error', 200);
  return answer;
}

function decodeBody(bytes: Uint8Array): JsonMap {
  const text = decodeUtf8Strict(bytes);
  if (text === undefined) return unreadable();
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : unreadable();
  } catch {
    return unreadable();
  }
}
