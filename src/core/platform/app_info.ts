import * as Application from 'expo-application';

import type { BuildNumberSource } from './app_info.types';

export type { BuildNumberSource } from './app_info.types';

/** The package's version code. */
export const installedBuild: BuildNumberSource = () => Application.nativeBuildVersion;
