/*
 * Checks the session's redirect rule as a table: a row gives a session state, a location and the
 * navigation's argument, with the location expected back, or null for staying put. A second test
 * goes over the same rows and follows a redirect one step further, to its target. The rule is a
 * plain function of its three inputs, so no router or rendering is needed.
 */
import { Me } from '@/core/models';
import {
  SessionActive,
  SessionLoading,
  SessionLoggedOut,
  SessionOffline,
  SessionState,
} from '@/core/session';
import { redirect } from './redirect';

const complete = new SessionActive(Me.fromJson({ profile_complete: true }));
/**
 * The state kind is the same as above, so the profile flag alone separates the two groups of rows.
 */
const incomplete = new SessionActive(Me.fromJson({ profile_complete: false }));
/**
 * The rule does not read these fields: for "/code" it looks at the path alone, which is why the
 * logged-out rows with and without them both expect null.
 */
const codeArgs = { purpose: 'login', email: 'a@b.it', ticket: 'T' };

const rows: [string, SessionState, string, unknown, string | null][] = [
  ['loading stays on the splash', SessionLoading, '/splash', undefined, null],
  ['loading leaves home for the splash', SessionLoading, '/home', undefined, '/splash'],
  ['loading leaves login for the splash', SessionLoading, '/login', undefined, '/splash'],
  ['offline stays on the splash', SessionOffline, '/splash', undefined, null],
  ['offline leaves a secondary screen', SessionOffline, '/profile/data', undefined, '/splash'],
  ['logged out on login', SessionLoggedOut, '/login', undefined, null],
  ['logged out on register', SessionLoggedOut, '/register', undefined, null],
  ['logged out on forgot', SessionLoggedOut, '/forgot', undefined, null],
  ['logged out on code with its arguments', SessionLoggedOut, '/code', codeArgs, null],
  ['logged out on code without arguments', SessionLoggedOut, '/code', undefined, null],
  ['logged out: auth is a prefix test', SessionLoggedOut, '/login-help', undefined, null],
  ['logged out on complete with a ticket', SessionLoggedOut, '/complete', 'R1', null],
  ['logged out on complete without a ticket', SessionLoggedOut, '/complete', undefined, '/login'],
  ['logged out on complete with a non-text extra', SessionLoggedOut, '/complete', 5, '/login'],
  ['logged out on home (cold start)', SessionLoggedOut, '/home', undefined, '/login'],
  ['logged out on home with a text argument', SessionLoggedOut, '/home', 'R1', '/login'],
  ['logged out on the splash', SessionLoggedOut, '/splash', undefined, '/login'],
  ['logged out (401) on personal data', SessionLoggedOut, '/profile/data', undefined, '/login'],
  ['complete profile on login', complete, '/login', undefined, '/home'],
  ['complete profile on code', complete, '/code', codeArgs, '/home'],
  ['complete profile on the splash', complete, '/splash', undefined, '/home'],
  ['complete profile on complete', complete, '/complete', 'R1', '/home'],
  ['complete profile on home', complete, '/home', undefined, null],
  ['complete profile on rewards', complete, '/rewards', undefined, null],
  ['complete profile on the statement', complete, '/profile/punti', undefined, null],
  ['complete profile on an offer', complete, '/offers/12', undefined, null],
  ['incomplete profile on complete', incomplete, '/complete', undefined, null],
  ['incomplete profile on home', incomplete, '/home', undefined, '/complete'],
  ['incomplete profile on offers', incomplete, '/offers', undefined, '/complete'],
  ['incomplete profile on profile', incomplete, '/profile', undefined, '/complete'],
  ['incomplete profile on login', incomplete, '/login', undefined, '/complete'],
  ['incomplete profile on the splash', incomplete, '/splash', undefined, '/complete'],
];

test.each(rows)('%s', (_, state, location, extra, expected) => {
  expect(redirect(state, location, extra)).toBe(expected);
});

test('every redirect ends where the same state stays', () => {
  for (const [, state, location, extra] of rows) {
    const target = redirect(state, location, extra);
    // The target is asked about with no argument, because the redirect navigates without one.
    // Logged out on "/complete" with the number 5 gives "/login", and "/login" then gives null. A
    // target that was redirected in its turn could keep the router going round.
    if (target !== null) expect(redirect(state, target, undefined)).toBeNull();
  }
});
