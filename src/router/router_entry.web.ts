// The router's entry on the web, without the transition that expo-router's own entry renders the
// root in: a transition renders in slices of a few milliseconds and yields between them, so the
// first screen waits for all the slices and the gaps. Nothing else is on screen meanwhile but
// the page's own splash, whose spinner the compositor turns.
import '@expo/metro-runtime';

import { registerRootComponent } from 'expo';
import { App } from 'expo-router/build/qualified-entry';

if (process.env.NODE_ENV !== 'production') {
  // The development build's error overlay, as the router's own entry sets it up.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@expo/log-box/lib').setupLogBox();
}

registerRootComponent(App);
