import * as ExpoHaptics from 'expo-haptics';

import type { Haptics } from './haptics.types';

export type { Haptics } from './haptics.types';

// On the web expo-haptics falls back to navigator.vibrate, which is enough there.
export const haptics: Haptics = {
  selection: () => ExpoHaptics.selectionAsync(),
  impactMedium: () => ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Medium),
};
