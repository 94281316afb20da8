/*
 * Mounts titles inside `ScreenFocus` under a hand-made navigation value and checks which of them
 * get the accessibility focus event. The fake entry keeps the listeners that `ScreenFocus`
 * registers, and its setter fires them as a navigator would. Refs collected by title text turn the
 * nodes passed to the mocked call back into readable names.
 */
import { act, render } from '@testing-library/react-native';
import { NavigationContext } from 'expo-router/react-navigation';
import { useEffect, type ContextType } from 'react';
import { AccessibilityInfo, Text } from 'react-native';

import { resetScreenFocus, ScreenFocus, useTitleRef } from './screen_focus';

type NavigationValue = NonNullable<ContextType<typeof NavigationContext>>;

/** A stack entry the test shows and hides, as the stack's focus and blur events do. */
function entry(focused: boolean) {
  // Holds one listener per event type, enough for the single focus and blur pair `ScreenFocus`
  // adds; a second of the same type would replace the first.
  const listeners = new Map<string, () => void>();
  let isFocused = focused;
  const navigation = {
    addListener: (type: string, listener: () => void) => {
      listeners.set(type, listener);
      return () => listeners.delete(type);
    },
    isFocused: () => isFocused,
  };
  const set = (now: boolean) =>
    act(() => {
      isFocused = now;
      listeners.get(now ? 'focus' : 'blur')?.();
      // `ScreenFocus` moves the focus from a zero-delay timer, so nothing is announced until it
      // runs.
      jest.runOnlyPendingTimers();
    });
  return { navigation: navigation as unknown as NavigationValue, set };
}

/** Each title's ref, by its text. */
const titles = new Map<string, { current: unknown }>();

function Title({ text }: { text: string }) {
  const ref = useTitleRef();
  useEffect(() => {
    titles.set(text, ref);
  });
  return <Text ref={ref}>{text}</Text>;
}

function show(screenEntry: ReturnType<typeof entry>, text: string, title = true) {
  return (
    <NavigationContext value={screenEntry.navigation}>
      <ScreenFocus title={title}>
        <Title text={text} />
      </ScreenFocus>
    </NavigationContext>
  );
}

/** The titles TalkBack was sent to, by their text. */
const announced = () =>
  jest
    .mocked(AccessibilityInfo.sendAccessibilityEvent)
    .mock.calls.map(([node, event]) => [
      [...titles].find(([, ref]) => ref.current === node)?.[0],
      event,
    ]);

beforeEach(() => {
  jest.useFakeTimers();
  // The first-screen flag is module state: left set, it would make 'Prima' below count as a later
  // screen and be announced.
  resetScreenFocus();
  jest
    .spyOn(AccessibilityInfo, 'sendAccessibilityEvent')
    .mockImplementation(() => {})
    .mockClear();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  titles.clear();
});

describe('TalkBack follows the screens', () => {
  test('the first screen of the run stays as it is; the next one opened is announced by its title', async () => {
    const home = entry(true);
    const detail = entry(false);
    const view = render(show(home, 'Home'));
    act(() => jest.runOnlyPendingTimers());
    expect(announced()).toEqual([]);

    view.rerender(
      <>
        {show(home, 'Home')}
        {show(detail, 'Dettaglio')}
      </>,
    );
    // Mounted unfocused, the detail has only subscribed so far; its focus event triggers the
    // announcement.
    home.set(false);
    detail.set(true);
    expect(announced()).toEqual([['Dettaglio', 'focus']]);
  });

  test('a screen that keeps the focus on its own bar (the tabs) announces nothing', async () => {
    const first = entry(true);
    render(show(first, 'Prima'));
    act(() => jest.runOnlyPendingTimers());
    // 'Prima' has used up the first-screen exemption, so only `title={false}` keeps this one
    // silent.
    const tabs = entry(true);
    render(show(tabs, 'Profilo', false));
    act(() => jest.runOnlyPendingTimers());
    expect(announced()).toEqual([]);
  });
});
