import { NavigationContext } from 'expo-router/react-navigation';
import {
  createContext,
  use,
  useEffect,
  useRef,
  type ComponentRef,
  type ReactNode,
  type RefObject,
} from 'react';
import { AccessibilityInfo, Platform, type Text } from 'react-native';

import { focusedElement } from './dialog_history';

// Focus follows the screens, as it follows the dialogs: a screen that opens puts the focus on
// its title (a screen reader announces it; on the web the next Tab starts from there), and a
// screen shown again when the one above it closes gives the focus back to the control that
// opened that one (on the web; TalkBack keeps its own place).

type TitleNode = ComponentRef<typeof Text>;

const TitleSlot = createContext<RefObject<TitleNode | null> | null>(null);

// The opener is tried again every 50 ms for up to 400 ms (the back transition is 300 ms).
const RETRY_MS = 50;
const RESTORE_TRIES = 8;

/** The first screen of the run takes no focus: the page has just loaded, nothing moved. */
let shownOnce = false;

/** Forgets the first screen, so that the next one is the first again (for tests). */
export function resetScreenFocus(): void {
  shownOnce = false;
}

/** The ref a screen's title (its level-1 heading) takes, so that it can get the focus. */
export function useTitleRef(): RefObject<TitleNode | null> {
  const own = useRef<TitleNode | null>(null);
  return use(TitleSlot) ?? own;
}

/** Moves the focus (on Android, TalkBack's) to a screen's title. */
export function focusTitle(title: TitleNode | null): void {
  if (!title) return;
  if (Platform.OS === 'web') {
    // A screen that puts the focus in its field itself (the code to type) keeps it there.
    const active = document.activeElement;
    if (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement) return;
    const node = title as unknown as HTMLElement;
    // A heading takes the focus from code only, never from Tab.
    if (!node.hasAttribute('tabindex')) node.setAttribute('tabindex', '-1');
    node.focus({ preventScroll: true });
    return;
  }
  AccessibilityInfo.sendAccessibilityEvent(title, 'focus');
}

/** What has the focus, or the control just tapped (a tap does not always focus it). */
function activeElement(): HTMLElement | null {
  if (Platform.OS !== 'web') return null;
  const element = focusedElement();
  return element instanceof HTMLElement ? element : null;
}

/**
 * Around one screen of the root stack: focuses its title when it opens (unless `title` is
 * false: the tab shell, whose tabs keep the focus on the bar), and, when it is shown again,
 * focuses what had the focus as it was left, while that is still on the page.
 */
export function ScreenFocus({ title = true, children }: { title?: boolean; children: ReactNode }) {
  const navigation = use(NavigationContext);
  const titleRef = useRef<TitleNode | null>(null);
  const opener = useRef<HTMLElement | null>(null);
  const opened = useRef(false);
  const focusedNow = useRef(false);

  useEffect(() => {
    if (!navigation) return;
    let pending: ReturnType<typeof setTimeout> | undefined;
    const later = (step: () => void) => {
      clearTimeout(pending);
      // After the frame that shows the screen, and after a dialog host gave the focus back.
      pending = setTimeout(step, 0);
    };
    const shown = () => {
      if (focusedNow.current) return;
      focusedNow.current = true;
      const first = !opened.current;
      opened.current = true;
      if (first) {
        const firstOfRun = !shownOnce;
        shownOnce = true;
        if (!firstOfRun && title) later(() => focusTitle(titleRef.current));
        return;
      }
      const back = opener.current;
      opener.current = null;
      // The screen may still be hidden from the focus while the one above it leaves: try
      // again over the length of the transition, until the opener has it.
      const restore = (tries: number) => {
        if (back?.isConnected) {
          back.focus({ preventScroll: true });
          if (document.activeElement !== back && tries > 0) {
            pending = setTimeout(() => restore(tries - 1), RETRY_MS);
          }
        } else if (title) focusTitle(titleRef.current);
      };
      later(() => restore(RESTORE_TRIES));
    };
    const left = () => {
      focusedNow.current = false;
      clearTimeout(pending);
      opener.current = activeElement();
    };
    const unsubscribe = [
      navigation.addListener('focus', shown),
      navigation.addListener('blur', left),
    ];
    if (navigation.isFocused()) shown();
    return () => {
      clearTimeout(pending);
      unsubscribe.forEach((off) => off());
    };
  }, [navigation, title]);

  return <TitleSlot value={titleRef}>{children}</TitleSlot>;
}
