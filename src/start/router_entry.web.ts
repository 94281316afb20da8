// The router's entry on the web: expo-router's own (expo-router/entry-classic.js and
// build/renderRootComponent.js) but for the transition that it renders the root in. A transition
// renders in slices of a few milliseconds and yields between them, so the first screen waits for
// all the slices and the gaps; nothing else is on screen meanwhile but the page's own splash,
// whose spinner the compositor turns. The upstream entry also holds the native splash screen and
// hides it on a failure: the web has none (those calls do nothing there), so they are left out.
// upstream.test.ts holds this copy to the installed files.
import '@expo/metro-runtime';

import { registerRootComponent } from 'expo';
import { App } from 'expo-router/build/qualified-entry';
import { createElement } from 'react';
import { View } from 'react-native';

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

try {
  if (process.env.NODE_ENV !== 'production') {
    // The development build's error overlay.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('@expo/log-box/lib').setupLogBox();
  }
  registerRootComponent(App);
} catch (thrown) {
  // A root that cannot be registered leaves an empty one behind (rather than the runtime's
  // confusing "main has not been registered"), and the error is thrown once React has drawn it.
  const error = asError(thrown);
  registerRootComponent(Empty);
  console.error(error);
  console.error('A runtime error has occurred while rendering the root component.');
  setTimeout(() => {
    throw error;
  });
}
