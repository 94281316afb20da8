/*
 * Mounts the tab shell inside the root stack for a signed-in member and checks the tabs with their
 * icons, the scroll to the top on reselecting a tab, and the system back. Before each test a new
 * controller is built and awaited, since SignedIn reads it from a module variable at render. The
 * back tests replace BackHandler's registration before rendering, because handlers added earlier
 * would not be captured.
 */
import { useScrollToTop } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { useRef, type ReactNode } from 'react';
import { BackHandler, FlatList, ScrollView, Text } from 'react-native';

import { push } from '@/core/navigation';
import { FakeSecureStore } from '@/core/platform/secure_store.fake';
import { SessionController } from '@/core/session';
import { AppIcon } from '@/core/ui';
import { QueryClientProvider } from '@tanstack/react-query';

import { createQueryClient, SessionScope } from '@/core/session/hooks';
import { OffersTab } from '@/features/offers/offers_pages';
import { RootStack } from '@/router/root_stack';
import { AppShell } from './app_shell';

/** The system back, as Android delivers it: the newest handler first, until one takes it. */
function systemBack() {
  const handlers: (() => boolean | null | undefined)[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
    handlers.push(handler);
    return {
      remove: () => {
        const at = handlers.lastIndexOf(handler);
        // Without the check, a second remove() would get -1 from lastIndexOf, and splice(-1, 1)
        // would drop the newest handler, which belongs to someone else.
        if (at >= 0) handlers.splice(at, 1);
      },
    };
  });
  /** Presses back; false when nobody took it, so the platform closes the app. */
  return () => {
    let taken = false;
    act(() => {
      // The copy keeps the registration order, since reverse() works in place, and keeps the walk
      // steady if a handler removes itself. Only an exact true stops it; null and undefined pass
      // the press on.
      taken = [...handlers].reverse().some((handler) => handler() === true);
    });
    return taken;
  };
}

const MEMBER = { id: 5, first_name: 'Sara', profile_complete: true };
let controller: SessionController;

/** The app's root stack, with its gate, around a member who is signed in. */
function SignedIn({ children }: { children: ReactNode }) {
  return (
    <QueryClientProvider client={createQueryClient()}>
      <SessionScope controller={controller}>{children}</SessionScope>
    </QueryClientProvider>
  );
}

const scrollTo = jest.fn();

function ListPage({ label }: { label: string }) {
  const ref = useRef<ScrollView>(null);
  // Stands in for a tab's list: it follows the tab's reset.
  useScrollToTop(ref);
  return (
    <ScrollView ref={ref}>
      <Text>{label}</Text>
    </ScrollView>
  );
}

function renderShell(url = '/home', offers = () => <Text>pagina offerte</Text>) {
  return renderRouter(
    {
      _layout: RootStack,
      '(tabs)/_layout': AppShell,
      '(tabs)/offers': offers,
      '(tabs)/home': () => <ListPage label="pagina home" />,
      '(tabs)/profile': () => <Text>pagina profilo</Text>,
      rewards: () => <Text>pagina premi</Text>,
    },
    { initialUrl: url, wrapper: SignedIn },
  );
}

const tab = (name: string) => screen.getByRole('tab', { name });

beforeEach(async () => {
  // The token and the member are already in the store, so the session starts signed in without a
  // login request.
  controller = new SessionController({
    store: new FakeSecureStore({ bv_token: 't', bv_me: JSON.stringify(MEMBER) }),
  });
  jest.spyOn(controller.api, 'get').mockImplementation(async () => ({ ...MEMBER }));
  await controller.ready;
  scrollTo.mockClear();
  // The spy sits on the prototype so that it catches the call whichever ScrollView instance the
  // ref holds. The mock itself is shared by the tests, hence the clearing above.
  jest.spyOn(ScrollView.prototype, 'scrollTo' as never).mockImplementation(scrollTo as never);
});

test('three tabs in order, each icon outlined at rest and filled when selected', async () => {
  renderShell();
  await waitFor(() => expect(tab('Home')).toBeSelected());
  // Read anew at each call, in tab order, so the two lists below show the filled icon moving from
  // Home to Offerte.
  const icons = () => screen.UNSAFE_getAllByType(AppIcon).map((i) => i.props.name);
  expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel)).toEqual([
    'Offerte',
    'Home',
    'Profilo',
  ]);
  expect(icons()).toEqual(['percent-outline', 'home', 'account-outline']);
  fireEvent.press(tab('Offerte'));
  await waitFor(() => expect(tab('Offerte')).toBeSelected());
  expect(icons()).toEqual(['percent', 'home-outline', 'account-outline']);
});

test('reselecting the current tab takes its list back to the top; switching does not', async () => {
  renderShell();
  await screen.findByText('pagina home');
  fireEvent.press(tab('Profilo'));
  await waitFor(() => expect(screen).toHavePathname('/profile'));
  fireEvent.press(tab('Home'));
  await waitFor(() => expect(screen).toHavePathname('/home'));
  // renderRouter runs on fake timers: let the frames of the tab presses pass.
  act(() => jest.advanceTimersByTime(100));
  // Home was pressed while Profilo was current, which is a switch. The same press below finds Home
  // already selected and counts as a reselection.
  expect(scrollTo).not.toHaveBeenCalled();

  fireEvent.press(tab('Home'));
  await waitFor(() => expect(scrollTo).toHaveBeenCalledWith({ y: 0, animated: true }));
  expect(screen).toHavePathname('/home');
});

test('reselecting Offerte takes its grid back to the top, as Home does', async () => {
  const offers = [1, 2, 3].map((id) => ({ id, title: `Offerta ${id}`, price_offer: 10 }));
  // Replaces the answer set before each test: the offers path gives the three offers, and other
  // reads still get the member.
  jest
    .spyOn(controller.api, 'get')
    .mockImplementation(async (path) => (path === '/offers' ? { offers } : { ...MEMBER }));
  // The grid is a FlatList and scrolls by offset, so the scrollTo mock would not show its reset.
  const scrollToOffset = jest
    .spyOn(FlatList.prototype, 'scrollToOffset')
    .mockImplementation(() => undefined);
  renderShell('/home', OffersTab);
  fireEvent.press(await screen.findByRole('tab', { name: 'Offerte' }));
  await screen.findByText('Offerta 3');
  act(() => jest.advanceTimersByTime(100));
  expect(scrollToOffset).not.toHaveBeenCalled();

  fireEvent.press(tab('Offerte'));
  await waitFor(() => expect(scrollToOffset).toHaveBeenCalledWith({ offset: 0, animated: true }));
  expect(screen).toHavePathname('/offers');
});

describe('the system back', () => {
  test.each(['/offers', '/profile'] as const)('on %s is refused and leads Home', async (url) => {
    const back = systemBack();
    renderShell(url);
    await waitFor(() => expect(screen).toHavePathname(url));
    // True means a handler took the press, so the app stays open; on Home the next test expects
    // false.
    expect(back()).toBe(true);
    await waitFor(() => expect(screen).toHavePathname('/home'));
    expect(tab('Home')).toBeSelected();
  });

  test('on Home lets the platform close the app', async () => {
    const back = systemBack();
    renderShell('/home');
    await screen.findByText('pagina home');
    expect(back()).toBe(false);
  });

  test('with a screen above the shell closes that screen, whatever the tab', async () => {
    const back = systemBack();
    renderShell('/offers');
    await waitFor(() => expect(screen).toHavePathname('/offers'));
    // The rewards route lies outside the tabs, so it opens above the shell. Back then has to
    // return to "/offers": landing on "/home" would mean the shell had taken the press for itself.
    act(() => push('/rewards'));
    await waitFor(() => expect(screen).toHavePathname('/rewards'));
    expect(back()).toBe(true);
    await waitFor(() => expect(screen).toHavePathname('/offers'));
  });
});
