import type { Brightness } from './brightness.types';

export type { Brightness } from './brightness.types';

// A page cannot change the display's brightness: the step is skipped.
export const brightness: Brightness = {
  raise: async () => {},
  restore: async () => {},
};
