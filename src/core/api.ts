import { apiBaseUrl } from '@/config';
import { genericFailureMessage as GENERIC_MESSAGE } from './messages';
import { isJsonObject, JsonMap } from './models';
import { decodeUtf8Strict } from './utf8';

const NETWORK_MESSAGE =
  'Connessione assente o sito non raggiungibile. Controlla internet e riprova.';

export const DEFAULT_TIMEOUT_MS = 25_000;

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

export interface ApiClientOptions {
  /** Bound over the whole exchange: connection, request and reading the body. */
  timeoutMs?: number;
  baseUrl?: string;
}

export class ApiClient {
  private readonly tokenSource: TokenSource;
  private readonly onUnauthorized: () => void;
  private readonly timeoutMs: number;
  private readonly baseUrl: string;

  constructor(
    tokenSource: TokenSource,
    onUnauthorized: () => void,
    options: ApiClientOptions = {},
  ) {
    this.tokenSource = tokenSource;
    this.onUnauthorized = onUnauthorized;
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.baseUrl = options.baseUrl ?? apiBaseUrl;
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
    if (status === 401 && token) this.onUnauthorized();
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
        });
        const bytes = new Uint8Array(await response.arrayBuffer());
        return { status: response.status, bytes };
      })().then(
        (result) => {
          clearTimeout(timer);
          signal?.removeEventListener('abort', cancel);
          resolve(result);
        },
        () => {
          // fetch reports every transport failure (refused, reset, aborted) as a rejection.
          clearTimeout(timer);
          signal?.removeEventListener('abort', cancel);
          reject(ApiException.network());
        },
      );
    });
  }
}

function decodeBody(bytes: Uint8Array): JsonMap {
  const text = decodeUtf8Strict(bytes);
  if (text === undefined) return {};
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : {};
  } catch {
    return {};
  }
}
