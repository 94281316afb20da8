// The shell with the app's own engagement steps, against a session whose calls the test answers.
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import type { JsonMap } from '@/core/models';
import { FakePushService } from '@/core/platform/push_service.fake';
import { Push } from '@/core/push';
import type { SessionController } from '@/core/session';
import { createQueryClient, SessionScope } from '@/core/session/hooks';
import { fakeDevices, Providers } from '@/testing/ui';
import { RootStack } from '@/router/root_stack';
import { fakeAppState } from '@/testing/app_state';
import { startSession, type Routes } from '@/testing/screens';
import { AppShell } from './app_shell';
import { POPUP_PERIOD_MS } from './shell_hooks';

// The installed build is pinned at 41, the number the announced release is measured against: build
// 41 brings no update dialog, build 42 brings one. Jest hoists this call above the imports, so the
// modules under test load with it in place.
jest.mock('@/core/platform/app_info', () => ({ installedBuild: () => '41' }));

/**
 * The query string is part of the route key, so the log tells a check made at the start from one
 * made in use.
 */
const AT_START = '/popups/next?during_use=false';
const IN_USE = '/popups/next?during_use=true';
/**
 * With a complete profile the redirect rule lets /home stand; an incomplete one would be sent to
 * /complete.
 */
const member = (marketing: boolean) => ({
  id: 8,
  first_name: 'Luca',
  profile_complete: true,
  marketing_optin: marketing,
});
const popup = (id: number, more: JsonMap = {}) => ({ id, title: `Popup ${id}`, ...more });

/**
 * A server with `version` as its announced release and `popups` queued: each call is logged by
 * path (the member's record aside), "seen" takes the first popup off the queue.
 */
function server(version: JsonMap, popups: JsonMap[] = []) {
  const calls: string[] = [];
  // A copy, because "seen" shifts it while the caller's list stays whole.
  const queue = [...popups];
  // Returns the handler rather than running it: the path is logged and the answer worked out at
  // each call, so a popup route reads the queue as it stands then.
  const log = (path: string, answer: () => unknown) => () => {
    calls.push(path);
    return answer();
  };
  const routes: Routes = {
    '/app/version': log('/app/version', () => ({ ...version })),
    '/me/devices': log('/me/devices', () => ({ ok: true })),
    [AT_START]: log(AT_START, () => ({ popup: queue[0] ?? null })),
    [IN_USE]: log(IN_USE, () => ({ popup: queue[0] ?? null })),
  };
  // The shift takes the front entry whatever the id, so popups must be seen in queue order. With 1
  // and 2 queued, "/popups/1/seen" leaves 2 as the next answer, and after "/popups/2/seen" the
  // answer is null.
  for (const p of popups) {
    const seen = `/popups/${String(p.id)}/seen`;
    routes[seen] = log(seen, () => {
      queue.shift();
      return { ok: true };
    });
  }
  return { calls, queue, routes };
}

const NO_UPDATE = { build: 41, url: 'https://example.it/app' };

/**
 * The router's wrapper receives nothing but children, so the controller reaches it through this
 * variable.
 */
let controller: SessionController;

function SignedIn({ children }: { children: ReactNode }) {
  return (
    <Providers devices={fakeDevices()}>
      <QueryClientProvider client={createQueryClient()}>
        <SessionScope controller={controller}>{children}</SessionScope>
      </QueryClientProvider>
    </Providers>
  );
}

async function openApp(marketing: boolean, routes: Routes) {
  const session = await startSession(member(marketing), routes);
  // Must be set before renderRouter, since SignedIn reads it as it renders.
  controller = session.controller;
  renderRouter(
    {
      _layout: RootStack,
      '(tabs)/_layout': AppShell,
      '(tabs)/offers': () => <Text>pagina offerte</Text>,
      '(tabs)/home': () => <Text>pagina home</Text>,
      '(tabs)/profile': () => <Text>pagina profilo</Text>,
      'offers/[id]': () => <Text>dettaglio offerta</Text>,
    },
    { initialUrl: '/home', wrapper: SignedIn },
  );
  // Waits until the gate has let the home page through, so the tests start with the shell mounted.
  await screen.findByText('pagina home');
  return session;
}

/** Lets the first frame pass and the awaited steps move on. */
async function run(ms = 20) {
  await act(async () => {
    // Needs fake timers. The async form also lets promises settle between timers, which the
    // chained server calls depend on; act applies the state updates they cause.
    await jest.advanceTimersByTimeAsync(ms);
  });
}

const push = new FakePushService();
/**
 * Taken as the module loads, before beforeEach puts the fake in its place.
 */
const original = Push.service;
beforeEach(() => {
  Push.service = push;
  // One fake serves the whole file, so its record is emptied in place before each test.
  push.asked.length = 0;
});
afterEach(() => {
  Push.reset();
  Push.service = original;
});

describe('the opening of the shell', () => {
  test.each([
    ['push ready, consent given', true, true, ['/app/version', '/me/devices', AT_START]],
    ['no push service', false, true, ['/app/version', AT_START]],
    ['no marketing consent', true, false, ['/app/version', '/me/devices']],
  ])('%s', async (_, pronto, marketing, expected) => {
    fakeAppState();
    // Set before the app opens, because the shell runs its first steps as soon as it mounts.
    Push.pronto = pronto;
    const api = server(NO_UPDATE);
    await openApp(marketing, api.routes);
    await run(1000);
    // The comparison covers order as well as content: version, then registration, then popups.
    // Push readiness decides only "/me/devices", and marketing consent only the popup call.
    expect(api.calls).toEqual(expected);
  });

  test('an optional update: registration and popups wait for "Più tardi", and it does not come back', async () => {
    const app = fakeAppState();
    Push.pronto = true;
    // Build 42 is above the installed 41 and no min_build is given, so the update can be put off.
    const api = server({ ...NO_UPDATE, build: 42, version: '2.0' }, [popup(1)]);
    await openApp(true, api.routes);
    await run(1000);
    expect(screen.getByText('È disponibile una nuova versione')).toBeOnTheScreen();
    expect(api.calls).toEqual(['/app/version']);

    fireEvent.press(screen.getByRole('button', { name: 'Più tardi' }));
    await run();
    // "Seen" is already logged here, before "Ho capito" is pressed: showing the popup is what
    // reports it.
    expect(api.calls).toEqual(['/app/version', '/me/devices', AT_START, '/popups/1/seen']);
    expect(screen.getByText('Popup 1')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Ho capito' }));
    await run(300);

    act(() => app.set('background'));
    act(() => app.set('active'));
    await run(300);
    expect(screen.queryByText('È disponibile una nuova versione')).toBeNull();
    // Counts the version calls alone, so whatever other steps the return to the app starts does
    // not matter here.
    expect(api.calls.filter((c) => c === '/app/version')).toHaveLength(1);
  });

  test('a required update: nothing follows it, not on the timer, not back in the foreground', async () => {
    const app = fakeAppState();
    Push.pronto = true;
    // The installed 41 is below min_build 42, which turns the same release into a required update.
    const api = server({ ...NO_UPDATE, build: 42, min_build: 42, version: '2.0' }, [popup(1)]);
    await openApp(true, api.routes);
    await run(1000);
    expect(screen.getByText('Aggiornamento necessario')).toBeOnTheScreen();

    // One whole period, so that the popup timer would come due if it were running.
    await run(POPUP_PERIOD_MS);
    act(() => app.set('background'));
    act(() => app.set('active'));
    await run(1000);
    expect(api.calls).toEqual(['/app/version']);
    expect(push.asked).toEqual([]);
    expect(screen.queryByText('Popup 1')).toBeNull();
  });
});

describe('while a popup is on screen', () => {
  test('the timer and a return to the app start no second check; the record is still refreshed', async () => {
    const app = fakeAppState();
    const api = server(NO_UPDATE, [popup(1), popup(2)]);
    const { get } = await openApp(true, api.routes);
    await run(1000);
    expect(screen.getByText('Popup 1')).toBeOnTheScreen();
    // Forgets the calls made during the start, so that the "/me" expected below can only come from
    // the timer or the return to the app.
    get.mockClear();

    await run(POPUP_PERIOD_MS);
    act(() => app.set('background'));
    act(() => app.set('active'));
    await run();
    expect(get).toHaveBeenCalledWith('/me');
    expect(api.calls).toEqual(['/app/version', AT_START, '/popups/1/seen']);

    // Closed: the same check goes on with the next one.
    fireEvent.press(screen.getByRole('button', { name: 'Ho capito' }));
    await run(300);
    expect(screen.getByText('Popup 2')).toBeOnTheScreen();
    // The slice drops the three calls checked above. The next request still says during_use=false
    // although a period has passed, which shows the first check going on; a new one from the timer
    // would log IN_USE.
    expect(api.calls.slice(3)).toEqual([AT_START, '/popups/2/seen']);
  });

  test('an offer popup’s button opens that offer', async () => {
    fakeAppState();
    // The link type and the id together give the address: offer 12 leads to "/offers/12".
    const api = server(NO_UPDATE, [popup(1, { link_type: 'offer', offer_id: 12, button: 'Vedi' })]);
    await openApp(true, api.routes);
    await run(1000);
    fireEvent.press(screen.getByRole('button', { name: 'Vedi' }));
    await waitFor(() => expect(screen).toHavePathname('/offers/12'));
    await run(1000);
    // The action ends the check.
    expect(api.calls).toEqual(['/app/version', AT_START, '/popups/1/seen']);
  });
});

describe('a push message with the app open', () => {
  test('its message, then a popup check', async () => {
    fakeAppState();
    Push.pronto = true;
    const api = server(NO_UPDATE, []);
    await openApp(true, api.routes);
    await run(1000);
    // A null title makes the dialog fall back to its fixed heading, which is looked for below.
    act(() => push.deliver({ notification: { title: null, body: 'Sconti da oggi' } }));
    await run();
    expect(screen.getByText('Novità da Brivanto Sport')).toBeOnTheScreen();
    // No second popup request yet: the check waits until the message is closed.
    expect(api.calls).toEqual(['/app/version', '/me/devices', AT_START]);
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await run();
    // The check after a message asks with during_use=false, like the one at the start.
    expect(api.calls).toEqual(['/app/version', '/me/devices', AT_START, AT_START]);
  });

  test('after logout the shell hears no more messages', async () => {
    fakeAppState();
    const api = server(NO_UPDATE, []);
    // The logout route is added outside the log, so it does not appear in the calls compared at
    // the end.
    await openApp(true, { ...api.routes, '/auth/logout': () => ({ ok: true }) });
    await run(1000);
    // Awaited, so the session has ended before the message is delivered.
    await act(() => controller.logout());
    act(() => push.deliver({ notification: { title: 'Tardi', body: 'x' } }));
    // A whole period, so the last comparison also shows that no popup timer outlives the session.
    await run(POPUP_PERIOD_MS);
    expect(screen.queryByText('Tardi')).toBeNull();
    expect(api.calls).toEqual(['/app/version', AT_START]);
  });
});
