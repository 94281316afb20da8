import Constants from 'expo-constants';

import type { BuildNumberSource } from './app_info.types';

export type { BuildNumberSource } from './app_info.types';

// A web page has no package: it is the build of the app config it was exported from, so that
// it is compared with the announced release like the Android build of the same version.
export const installedBuild: BuildNumberSource = () => {
  const code = Constants.expoConfig?.android?.versionCode;
  return code === undefined ? null : String(code);
};
