import { router } from 'expo-router';

import { setExtra } from './navigation_extras';

// The three ways a screen moves: push stacks a screen above the current one, go switches the
// whole location (the history is replaced), replace swaps the current entry.

export function push(path: string, extra?: unknown): void {
  setExtra(path, extra);
  router.push(path);
}

export function go(path: string, extra?: unknown): void {
  setExtra(path, extra);
  if (router.canDismiss()) router.dismissAll();
  router.replace(path);
}

export function replace(path: string, extra?: unknown): void {
  setExtra(path, extra);
  router.replace(path);
}
