import Constants from 'expo-constants';

import type { BuildNumberSource } from './app_info.types';

export type { BuildNumberSource } from './app_info.types';

// A web page has no package, and the web manifest drops the Android section of the app config:
// the build number comes from the build setting EXPO_PUBLIC_APP_BUILD. Without it the build is
// unknown, which is a failure (no update dialog), not build 0 (every release would be newer).
export const installedBuild: BuildNumberSource = () => {
  const code = Constants.expoConfig?.android?.versionCode ?? process.env.EXPO_PUBLIC_APP_BUILD;
  if (code === undefined || code === '') throw new Error('this web build has no build number');
  return String(code);
};
