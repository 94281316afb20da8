import { ApiClient, ApiException, requireReadable } from '@/core/api';
import {
  isJsonObject,
  JsonMap,
  Me,
  optionalText,
  requireObject,
  requireText,
} from '@/core/models/internal';
import type { SecureStore } from '@/core/platform/secure_store.types';
import {
  SessionActive,
  SessionLoading,
  SessionLoggedOut,
  SessionOffline,
  SessionState,
} from './state';
import type { CodePurpose, LoginResult, ProfileData } from './types';

export const TOKEN_KEY = 'bv_token';
export const ME_KEY = 'bv_me';
export const CONFIG_KEY = 'bv_config';
/** When the stored member record was last read from the server, in ms since the epoch. */
export const ME_AT_KEY = 'bv_me_at';

/** The stored time is written again only once it is this much behind: the screens show minutes. */
const ME_AT_STEP_MS = 60_000;

/** How old the member record shown may be. */
export interface MemberFreshness {
  /** When it was last read from the server (ms since the epoch); undefined when not known. */
  readonly at: number | undefined;
  /** The last refresh failed: what is shown may be old. */
  readonly failed: boolean;
}

const UNKNOWN: MemberFreshness = Object.freeze({ at: undefined, failed: false });

const DEVICE = 'Android';

export interface SessionControllerOptions {
  store: SecureStore;
  /** Server base URL; the build setting when absent. */
  baseUrl?: string;
  /** Bound of one server exchange. */
  timeoutMs?: number;
  /** Pause before the one retry of a failed secure-store read. */
  readRetryDelayMs?: number;
}

/** The single holder of the session: token, state, and the app's one API client. */
export class SessionController {
  private _state: SessionState = SessionLoading;
  private token: string | undefined;
  /** The stored text of the record the active state shows, to know an answer that changes nothing. */
  private heldText: string | undefined;
  private _api: ApiClient | undefined;
  private unauthorizedHandling = false;
  /**
   * Which session this is: moved on by every login and every ending. An answer to a call made
   * for an earlier session changes nothing.
   */
  private session = 0;
  /** The ending in progress, and the session it ends. */
  private ending: { session: number; done: Promise<void> } | undefined;
  private readonly listeners = new Set<() => void>();
  private _freshness: MemberFreshness = UNKNOWN;
  /** The time last stored under ME_AT_KEY (or read from it). */
  private storedAt: number | undefined;
  private readonly freshnessListeners = new Set<() => void>();
  private readonly store: SecureStore;
  private readonly options: SessionControllerOptions;
  /** Settles when the start-up sequence has ended. */
  readonly ready: Promise<void>;
  /**
   * Settles when the stored session has been read, before any server exchange: the state is
   * then logged out, active with the stored record, or still loading while the record comes.
   */
  readonly storeRead: Promise<void>;

  constructor(options: SessionControllerOptions) {
    this.options = options;
    this.store = inOrder(options.store);
    const stored = this.readStored();
    this.storeRead = stored.then(() => undefined);
    this.ready = stored.then((refresh) => (refresh ? this.refreshWhileStarting() : undefined));
  }

  get state(): SessionState {
    return this._state;
  }

  get api(): ApiClient {
    this._api ??= new ApiClient(
      () => this.token,
      (token) => this.onUnauthorized(token),
      { baseUrl: this.options.baseUrl, timeoutMs: this.options.timeoutMs },
    );
    return this._api;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  get freshness(): MemberFreshness {
    return this._freshness;
  }

  subscribeFreshness = (listener: () => void): (() => void) => {
    this.freshnessListeners.add(listener);
    return () => {
      this.freshnessListeners.delete(listener);
    };
  };

  private setFreshness(at: number | undefined, failed: boolean): void {
    if (this._freshness.at === at && this._freshness.failed === failed) return;
    this._freshness = Object.freeze({ at, failed });
    for (const listener of [...this.freshnessListeners]) listener();
  }

  /** The server has just given the member record of `session`. */
  private async confirmed(session: number): Promise<void> {
    const now = Date.now();
    this.setFreshness(now, false);
    if (this.storedAt !== undefined && now - this.storedAt < ME_AT_STEP_MS) return;
    this.storedAt = now;
    try {
      await this.store.setItem(ME_AT_KEY, String(now));
    } catch {
      // Only the age shown offline depends on it.
    }
  }

  /** A refresh of `session` failed: what is shown is as old as the last record read. */
  private async refreshFailed(session: number): Promise<void> {
    let at = this._freshness.at;
    if (at === undefined) {
      // The record came from the store: its time too, read only now that it is needed.
      const text = await this.store.getItem(ME_AT_KEY).catch(() => null);
      const read = text === null ? NaN : Number(text);
      if (Number.isFinite(read)) at = this.storedAt = read;
    }
    if (session === this.session) this.setFreshness(at, true);
  }

  private setState(next: SessionState, heldText?: string): void {
    if (next === this._state) return;
    this.heldText = heldText;
    this._state = next;
    for (const listener of [...this.listeners]) listener();
  }

  private async bootstrap(): Promise<void> {
    if (await this.readStored()) await this.refreshWhileStarting();
  }

  /** The read of the stored session; true when it found a token to refresh. */
  private async readStored(): Promise<boolean> {
    const session = this.session;
    try {
      // Both entries at once: each read is a store round trip and a decryption.
      const [tokenText, meText] = await Promise.all([this.read(TOKEN_KEY), this.read(ME_KEY)]);
      const token = tokenText ?? undefined;
      // A login finished while the store was being read: that session stands.
      if (session !== this.session) return false;
      if (!token) {
        this.setState(SessionLoggedOut);
        return false;
      }
      // Held only once both entries were read: logged out never keeps a token in memory.
      this.token = token;
      if (meText !== null) {
        const parsed: unknown = JSON.parse(meText);
        if (!isJsonObject(parsed)) throw new TypeError('stored member is not an object');
        this.setState(new SessionActive(Me.fromJson(parsed)), meText);
      }
    } catch {
      this.token = undefined;
      this.setState(SessionLoggedOut);
      return false;
    }
    return true;
  }

  // A refresh that fails in a way no state covers must not leave start-up spinning for ever.
  private async refreshWhileStarting(): Promise<void> {
    try {
      await this.refresh({ silent: true });
    } catch {
      if (this._state === SessionLoading) this.setState(SessionOffline);
    }
  }

  private async read(key: string): Promise<string | null> {
    try {
      return await this.store.getItem(key);
    } catch {
      await delay(this.options.readRetryDelayMs ?? 300);
      return this.store.getItem(key);
    }
  }

  /** Fetches the member record again; a silent refresh keeps failures to itself. */
  async refresh({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    const session = this.session;
    try {
      await this.setMe(await this.api.get('/me'), session);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (error.status !== 401 && session === this.session) await this.refreshFailed(session);
      if (error.status === 401) {
        await this.endSession(session);
      } else if (session !== this.session) {
        // The session this answer was for has ended: nothing to report about it.
      } else if (this._state === SessionLoading) {
        this.setState(SessionOffline);
      } else if (!silent) {
        throw error;
      }
    }
  }

  async retry(): Promise<void> {
    if (!this.token) {
      await this.bootstrap();
      return;
    }
    this.setState(SessionLoading);
    await this.refreshWhileStarting();
  }

  /**
   * Ends the session on the device at once: a server that does not answer must not keep the
   * member signed in for the client's time-out. The server is told in the background, and
   * whatever it says is ignored; its answer cannot end a later session (a 401 names this
   * session's token). See docs/decisions.md.
   */
  async logout(): Promise<void> {
    // Started before the clearing: the client reads the token as the call starts.
    this.api.post('/auth/logout').catch(() => undefined);
    await this.clear();
  }

  /** Stores and shows a member record for `session`; nothing once that session has changed. */
  private async setMe(member: JsonMap, session: number): Promise<void> {
    // A garbled answer (a captive portal's page, a cut-off body) would replace the stored card
    // with an empty record and send the member to profile completion: it is a failure instead.
    requireReadable(member);
    // Built before it is stored, so a record that cannot be read never replaces the last good one.
    const me = Me.fromJson(member);
    if (session !== this.session) return;
    await this.confirmed(session);
    if (session !== this.session) return;
    // The same record again (most refreshes): nothing to store, and nothing for the screens to
    // draw anew.
    const text = JSON.stringify(member);
    if (this._state.kind === 'active' && text === this.heldText) return;
    await this.store.setItem(ME_KEY, text);
    if (session !== this.session) return;
    this.setState(new SessionActive(me), text);
  }

  private async save(token: string, member: JsonMap): Promise<void> {
    // Read whole before anything is kept: a token stored without its member would leave the
    // next start waiting on a record it cannot read.
    const me = Me.fromJson(member);
    const session = ++this.session;
    this.token = token;
    this.storedAt = undefined;
    await this.store.setItem(TOKEN_KEY, token);
    if (session !== this.session) return;
    const text = JSON.stringify(member);
    await this.store.setItem(ME_KEY, text);
    if (session !== this.session) return;
    await this.confirmed(session);
    if (session !== this.session) return;
    this.setState(new SessionActive(me), text);
  }

  private clear(): Promise<void> {
    const ended = this.session;
    const session = ++this.session;
    this.token = undefined;
    this.storedAt = undefined;
    this.setFreshness(undefined, false);
    const done = (async () => {
      try {
        // All asked for at once, so that nothing asked for later lands between them.
        await Promise.all([
          this.store.deleteItem(TOKEN_KEY),
          this.store.deleteItem(ME_KEY),
          this.store.deleteItem(ME_AT_KEY),
        ]);
      } finally {
        // The token is gone from memory: the session has ended even if the store failed.
        if (session === this.session) this.setState(SessionLoggedOut);
      }
    })();
    this.ending = { session: ended, done };
    return done;
  }

  /** Ends `session` if it is still the current one, or waits for its ending under way. */
  private async endSession(session: number): Promise<void> {
    if (session === this.session) return this.clear();
    if (this.ending?.session === session) return this.ending.done;
  }

  private onUnauthorized(token: string): void {
    // Only a rejection of the token held now ends the session; an old token's is stale.
    if (this.unauthorizedHandling || !this.token || token !== this.token) return;
    this.unauthorizedHandling = true;
    this.clear()
      .catch(() => undefined)
      .finally(() => {
        this.unauthorizedHandling = false;
      });
  }

  // Account operations.

  async login(email: string, password: string): Promise<LoginResult> {
    const trimmed = email.trim();
    const answer = await this.api.post('/auth/login', {
      email: trimmed,
      password,
      device: DEVICE,
    });
    if (answer.status === 'verification_required') {
      const ticket = optionalText(answer.login_ticket, 'login_ticket');
      return Object.freeze({ email: trimmed, needsCode: true, ticket });
    }
    await this.saveSession(answer);
    return Object.freeze({ email: trimmed, needsCode: false, ticket: undefined });
  }

  async verifyLogin(ticket: string, code: string): Promise<void> {
    const answer = await this.api.post('/auth/login/verify', {
      login_ticket: ticket,
      code,
      device: DEVICE,
    });
    await this.saveSession(answer);
  }

  register(email: string, password: string): Promise<JsonMap> {
    return this.api.post('/auth/register', { email: email.trim(), password });
  }

  async verifyRegistration(email: string, code: string): Promise<string> {
    const answer = await this.api.post('/auth/register/verify', { email: email.trim(), code });
    return requireText(answer.registration_ticket, 'registration_ticket');
  }

  async completeRegistration(ticket: string, profile: ProfileData): Promise<void> {
    const answer = await this.api.post('/auth/register/complete', {
      ...profileJson(profile),
      registration_ticket: ticket,
      device: DEVICE,
    });
    await this.saveSession(answer);
  }

  resendCode(email: string, purpose: CodePurpose, ticket?: string): Promise<JsonMap> {
    return this.api.post('/auth/code/resend', {
      purpose,
      email,
      login_ticket: ticket ?? '',
    });
  }

  forgotPassword(email: string): Promise<JsonMap> {
    return this.api.post('/auth/password/forgot', { email: email.trim() });
  }

  resetPassword(email: string, code: string, password: string): Promise<JsonMap> {
    return this.api.post('/auth/password/reset', { email: email.trim(), code, password });
  }

  async completeProfile(profile: ProfileData): Promise<void> {
    const session = this.session;
    await this.setMe(await this.api.post('/me/complete', profileJson(profile)), session);
  }

  async updateProfile(firstName: string, lastName: string, phone: string): Promise<void> {
    const session = this.session;
    const answer = await this.api.post('/me/profile', {
      first_name: firstName.trim(),
      last_name: lastName.trim(),
      phone: phone.trim(),
    });
    await this.setMe(answer, session);
  }

  async setMarketing(value: boolean): Promise<void> {
    const session = this.session;
    await this.setMe(await this.api.post('/me/notifications', { marketing_optin: value }), session);
  }

  async deleteAccount(): Promise<void> {
    const session = this.session;
    await this.api.post('/me/delete', { confirm: true });
    await this.endSession(session);
  }

  private async saveSession(answer: JsonMap): Promise<void> {
    const token = requireText(answer.token, 'token');
    const me = requireObject(answer.me, 'me');
    await this.save(token, me);
  }

  // Configuration cache: never fails.

  async cacheConfig(map: JsonMap): Promise<void> {
    let text: string;
    try {
      text = JSON.stringify(map);
    } catch {
      return;
    }
    try {
      await this.store.setItem(CONFIG_KEY, text);
    } catch {
      // A copy that cannot be kept only costs the offline fallback.
    }
  }

  async cachedConfig(): Promise<JsonMap | undefined> {
    try {
      const text = await this.read(CONFIG_KEY);
      if (text === null) return undefined;
      const parsed: unknown = JSON.parse(text);
      return isJsonObject(parsed) ? { ...parsed } : undefined;
    } catch {
      return undefined;
    }
  }
}

function profileJson(profile: ProfileData): JsonMap {
  return {
    first_name: profile.firstName.trim(),
    last_name: profile.lastName.trim(),
    birth_date: profile.birthDate,
    phone: profile.phone.trim(),
    accept_terms: profile.acceptTerms,
    accept_privacy: profile.acceptPrivacy,
    marketing_optin: profile.marketing,
  };
}

/**
 * The store with its operations landing in the order they were asked for, whatever the
 * platform's store does with calls that overlap: a change waits for every operation before it,
 * a read for the changes before it (reads side by side still run together). So the slow
 * deletes of a logout never land after the writes of the login that followed it, which would
 * leave that session active with nothing stored for the next start.
 */
function inOrder(store: SecureStore): SecureStore {
  // Each settles, never fails, once every change (every operation) asked for so far has ended.
  let changes: Promise<unknown> = Promise.resolve();
  let all: Promise<unknown> = Promise.resolve();
  const ended = (run: Promise<unknown>) =>
    run.then(
      () => undefined,
      () => undefined,
    );
  const read = (op: () => Promise<string | null>) => {
    const run = changes.then(op);
    all = Promise.all([all, ended(run)]);
    return run;
  };
  const change = (op: () => Promise<void>) => {
    const run = all.then(op);
    changes = all = ended(run);
    return run;
  };
  return {
    getItem: (key) => read(() => store.getItem(key)),
    setItem: (key, value) => change(() => store.setItem(key, value)),
    deleteItem: (key) => change(() => store.deleteItem(key)),
  };
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
