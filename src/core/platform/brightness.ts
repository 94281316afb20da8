import * as ExpoBrightness from 'expo-brightness';

import type { Brightness } from './brightness.types';

export type { Brightness } from './brightness.types';

// Only the activity's window is overridden: no permission, and the system setting (automatic
// brightness included) comes back untouched once the override is dropped.
export const brightness: Brightness = {
  raise: () => ExpoBrightness.setBrightnessAsync(1),
  restore: () => ExpoBrightness.restoreSystemBrightnessAsync(),
};
