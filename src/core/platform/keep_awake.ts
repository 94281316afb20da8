import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import type { KeepAwake } from './keep_awake.types';

export type { KeepAwake } from './keep_awake.types';

// Holds still being granted, by tag: a release waits for its hold, or a late grant (the web's
// wake lock answers asynchronously) would keep the display on after the release.
const granting = new Map<string, Promise<void>>();

// The same module serves the web, through the browser's screen wake lock (which the browser
// drops by itself while the page is hidden).
export const keepAwake: KeepAwake = {
  hold(tag) {
    const grant = activateKeepAwakeAsync(tag);
    granting.set(tag, grant);
    return grant;
  },
  async release(tag) {
    const grant = granting.get(tag);
    granting.delete(tag);
    await grant?.catch(() => {});
    await deactivateKeepAwake(tag);
  },
};
