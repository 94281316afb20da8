import type { Me } from '@/core/models';

export type SessionLoadingState = { readonly kind: 'loading' };
export type SessionLoggedOutState = { readonly kind: 'loggedOut' };
export type SessionOfflineState = { readonly kind: 'offline' };

/** Start-up or retry in progress: no decision yet. */
export const SessionLoading: SessionLoadingState = Object.freeze({ kind: 'loading' });
/** No session: the login screen applies. */
export const SessionLoggedOut: SessionLoggedOutState = Object.freeze({ kind: 'loggedOut' });
/** A token is stored but no member record could be fetched or read. */
export const SessionOffline: SessionOfflineState = Object.freeze({ kind: 'offline' });

/** Logged in; every instance is a new value, so listeners always hear of it. */
export class SessionActive {
  readonly kind = 'active';
  readonly me: Me;

  constructor(me: Me) {
    this.me = me;
    Object.freeze(this);
  }
}

export type SessionState =
  SessionLoadingState | SessionLoggedOutState | SessionOfflineState | SessionActive;
