// The router's entry on the web: expo-router's own (expo-router/entry-classic.js and
// build/renderRootComponent.js) but for the way it renders the root. Upstream renders it in a
// transition, which React cuts into slices of 5 ms with a task between each: the first screen
// then waits for all the slices and the gaps. Here the login screen is rendered in one task, and
// the signed-in shell, a render twice its weight, in slices of FIRST_RENDER_SLICE_MS: few enough
// gaps that the card comes about as soon, and no task the page's input waits long behind. The
// page's copy of the first screen stands meanwhile. The upstream entry also holds the native
// splash screen and hides it on a failure: the web has none (those calls do nothing there), so
// they are left out. upstream.test.ts holds this copy to the installed files.
import '@expo/metro-runtime';

import { registerRootComponent } from 'expo';
import { App } from 'expo-router/build/qualified-entry';
import { createElement, startTransition } from 'react';
import { View } from 'react-native';
import {
  unstable_forceFrameRate as forceFrameRate,
  unstable_IdlePriority as IdlePriority,
  unstable_scheduleCallback as scheduleCallback,
} from 'scheduler';

/** The longest slice of the signed-in shell's first render, in milliseconds. */
export const FIRST_RENDER_SLICE_MS = 30;

/** What was thrown, as an Error, so that whatever reports it can read it. */
function asError(thrown: unknown): Error {
  const shaped = thrown as Partial<Error> | null;
  if (typeof shaped === 'object' && typeof shaped?.name === 'string') {
    if (typeof shaped.message === 'string') return shaped as Error;
  }
  if (process.env.NODE_ENV === 'development' && thrown == null) {
    return new Error('A null/undefined error was thrown.');
  }
  const plain =
    Object.prototype.toString.call(thrown) === '[object Object]' &&
    [null, Object.prototype].includes(Object.getPrototypeOf(thrown));
  return new Error(plain ? JSON.stringify(thrown) : String(thrown));
}

const Empty = () => createElement(View);

/**
 * Renders the router's root: in one task, or `sliced` into tasks of at most about
 * FIRST_RENDER_SLICE_MS each (a transition, at the scheduler's rate for it), after which the
 * scheduler goes back to its own slices of 5 ms for whatever comes later.
 */
export function renderRoot(sliced: boolean): void {
  try {
    if (process.env.NODE_ENV !== 'production') {
      // The development build's error overlay.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('@expo/log-box/lib').setupLogBox();
    }
    if (sliced) {
      forceFrameRate(Math.floor(1000 / FIRST_RENDER_SLICE_MS));
      // React reports what a transition's own code throws instead of throwing it; the empty
      // root below is for that too.
      let failure: { thrown: unknown } | undefined;
      startTransition(() => {
        try {
          registerRootComponent(App);
        } catch (thrown) {
          failure = { thrown };
        }
      });
      if (failure) throw failure.thrown;
      // Idle comes once the render, its commit and its effects have run.
      scheduleCallback(IdlePriority, () => forceFrameRate(0));
    } else {
      registerRootComponent(App);
    }
  } catch (thrown) {
    // A root that cannot be registered leaves an empty one behind (rather than the runtime's
    // confusing "main has not been registered"), and the error is thrown once React has drawn
    // it.
    const error = asError(thrown);
    forceFrameRate(0);
    registerRootComponent(Empty);
    console.error(error);
    console.error('A runtime error has occurred while rendering the root component.');
    setTimeout(() => {
      throw error;
    });
  }
}
