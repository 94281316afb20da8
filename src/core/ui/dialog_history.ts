// The browser's back while a dialog is open closes the dialog instead of leaving the screen
// underneath: each open dialog holds one entry in the history, the same address again.
import { Platform } from 'react-native';

const web = Platform.OS === 'web' && typeof window !== 'undefined' && !!window.history;
const key = '__dialog';

/** Pops that this module asked for itself, each settled when its `popstate` arrives. */
const ownPops: (() => void)[] = [];

function holds(id: number): boolean {
  const state: unknown = window.history.state;
  return (
    typeof state === 'object' && state !== null && (state as Record<string, unknown>)[key] === id
  );
}

/** Adds the entry of dialog `id`; what the router stored on the current one is kept. */
export function holdBack(id: number): void {
  if (!web) return;
  const state: unknown = window.history.state;
  const base = typeof state === 'object' && state !== null ? state : {};
  window.history.pushState({ ...base, [key]: id }, '', window.location.href);
}

/**
 * Takes the entry of a dialog closed by its own buttons away again, and resolves once the
 * browser has done so (so that the caller's next navigation does not race it). Nothing to do
 * when something else was pushed since, such as a redirect.
 */
export function releaseBack(id: number): Promise<void> {
  if (!web || !holds(id)) return Promise.resolve();
  return new Promise((resolve) => {
    const settle = () => {
      clearTimeout(timer);
      const i = ownPops.indexOf(settle);
      if (i >= 0) ownPops.splice(i, 1);
      resolve();
    };
    // A browser that never reports the pop must not leave the caller waiting.
    const timer = setTimeout(settle, 400);
    ownPops.push(settle);
    window.history.back();
  });
}

/** Who hears of the user's backs, in the order they asked. */
const backHandlers: (() => boolean)[] = [];

// One listener, added as the module loads: before the router's, which must not hear of a back
// that someone here took (the window's listeners of an event run in the order they were added).
if (web) {
  window.addEventListener(
    'popstate',
    (event) => {
      const own = ownPops[0];
      if (own) {
        event.stopImmediatePropagation();
        own();
        return;
      }
      for (const handler of [...backHandlers]) {
        if (handler()) {
          event.stopImmediatePropagation();
          return;
        }
      }
    },
    true,
  );
}

/**
 * Calls `onBack` for every back of the user; when it returns true (a dialog took it), nobody
 * else hears of it, the router included. The first to ask is asked first. Returns the
 * unsubscription.
 */
export function onBrowserBack(onBack: () => boolean): () => void {
  if (!web) return () => {};
  backHandlers.push(onBack);
  return () => {
    const i = backHandlers.indexOf(onBack);
    if (i >= 0) backHandlers.splice(i, 1);
  };
}

type Focusable = { focus(): void };

// A tap or click on a control of react-native-web does not always focus it: the control
// pressed last stands in for the focus, so that it gets it back after the dialog it opened.
let pressed: { control: HTMLElement } | null = null;
if (web && typeof document !== 'undefined') {
  document.addEventListener(
    'pointerdown',
    (event) => {
      const target = event.target instanceof Element ? event.target : null;
      const control = target?.closest<HTMLElement>('[tabindex="0"], button, input, a[href]');
      pressed = control ? { control } : null;
    },
    true,
  );
}

/** What has the keyboard focus now (or was just pressed), to give it back later. */
export function focusedElement(): Focusable | null {
  if (!web || typeof document === 'undefined') return null;
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) return active;
  if (pressed && document.contains(pressed.control)) return pressed.control;
  return null;
}

export function restoreFocus(target: Focusable | null): void {
  if (!web || !target) return;
  if (target instanceof HTMLElement && document.contains(target)) target.focus();
}

/**
 * Makes the screens under a dialog unreachable on the web: no focus, no clicks, nothing for
 * a screen reader (Android keeps a modal in a window of its own).
 */
export function setInert(node: unknown, inert: boolean): void {
  if (!web || !(node instanceof HTMLElement)) return;
  node.inert = inert;
}
