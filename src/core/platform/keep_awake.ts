import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import type { KeepAwake } from './keep_awake.types';

export type { KeepAwake } from './keep_awake.types';

// The same module serves the web, through the browser's screen wake lock (which the browser
// drops by itself while the page is hidden).
export const keepAwake: KeepAwake = {
  hold: (tag) => activateKeepAwakeAsync(tag),
  release: (tag) => deactivateKeepAwake(tag),
};
