// The app's configuration for Expo: the web build, and the Android project that prebuild writes.
// Settings come from the environment when the build runs (README, "Android builds"):
//   APP_VARIANT               development | preview | production; the last two are release builds
//   EXPO_PUBLIC_API_BASE_URL  the server; release builds refuse anything but an https URL
//   ANDROID_VERSION_CODE      the Android build number (default 1)
//   GOOGLE_SERVICES_JSON      path of the Firebase project file; without it there is no push
import fs from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import {
  AndroidConfig,
  withAndroidColors,
  withAndroidManifest,
  withAndroidStyles,
  withDangerousMod,
  type ConfigPlugin,
} from 'expo/config-plugins';

const APP_NAME = 'Fidelity card Brivanto Sport';
const ANDROID_PACKAGE = 'it.brivantosport.fidelity';
const BRAND_RED = '#D41318';
const WHITE = '#FFFFFF';
// The channel the app creates before it asks for permission (PUSH_CHANNEL of
// src/core/platform/push_service.types.ts): Firebase shows a message that names no channel in it,
// rather than in a fallback channel of its own, also while the app is closed.
export const NOTIFICATION_CHANNEL = 'default';

export const VARIANTS = ['development', 'preview', 'production'] as const;
export type Variant = (typeof VARIANTS)[number];

/** What the app reads at run time through expo-constants (`Constants.expoConfig.extra`). */
export interface AppExtra {
  variant: Variant;
  /** The Android build carries a Firebase project, so the push service can start. */
  pushConfigured: boolean;
  eas?: { projectId: string };
}

// Asked for by name; anything else a library or the project template declares is blocked below.
// INTERNET reaches the server; POST_NOTIFICATIONS shows push messages (Android 13+); VIBRATE is
// the haptic feedback. Firebase's own receiver permissions arrive with its library.
const PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.VIBRATE',
];
// Declared by the project template (overlays, external storage), by expo-file-system (storage),
// by expo-notifications (rescheduling local notifications after a reboot, which the app never
// schedules), by expo-brightness (the system-wide brightness; the app sets only its own
// window's, which needs none), and the advertising id that some Google libraries ask for (the
// app has no ads).
const BLOCKED_PERMISSIONS = [
  'android.permission.WRITE_SETTINGS',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'com.google.android.gms.permission.AD_ID',
];

type Env = Record<string, string | undefined>;

export function variantOf(env: Env): Variant {
  const value = (env.APP_VARIANT ?? '').trim() || 'development';
  if (!(VARIANTS as readonly string[]).includes(value)) {
    throw new Error(`APP_VARIANT must be one of ${VARIANTS.join(', ')}; it is "${value}"`);
  }
  return value as Variant;
}

export const isRelease = (variant: Variant): boolean => variant !== 'development';

/** A release build talks to an absolute https URL, or it is not made. */
export function checkApiBaseUrl(variant: Variant, env: Env): void {
  if (!isRelease(variant)) return;
  const value = (env.EXPO_PUBLIC_API_BASE_URL ?? '').trim();
  let protocol = '';
  try {
    protocol = new URL(value).protocol;
  } catch {
    // Not an absolute URL (unset, or a path relative to a web page): refused below.
  }
  if (protocol !== 'https:') {
    throw new Error(
      `A ${variant} build needs EXPO_PUBLIC_API_BASE_URL set to the shop's https address ` +
        `(https://…/wp-json/brivanto-fidelity/v1); it is ${value ? `"${value}"` : 'not set'}`,
    );
  }
}

/** Google Play takes 1 to 2100000000. */
export function versionCodeOf(env: Env): number {
  const value = (env.ANDROID_VERSION_CODE ?? '').trim() || '1';
  const code = Number(value);
  if (!/^\d+$/.test(value) || code < 1 || code > 2_100_000_000) {
    throw new Error(
      `ANDROID_VERSION_CODE must be a whole number from 1 to 2100000000; it is "${value}"`,
    );
  }
  return code;
}

/**
 * The Firebase project file, when GOOGLE_SERVICES_JSON names one. A named file that is missing
 * or made for another app stops the build: a release without working push must be a choice.
 */
export function googleServicesFileOf(env: Env, projectRoot: string): string | undefined {
  const value = (env.GOOGLE_SERVICES_JSON ?? '').trim();
  if (!value) return undefined;
  const file = path.resolve(projectRoot, value);
  let packages: string[];
  try {
    const json = JSON.parse(fs.readFileSync(file, 'utf8')) as {
      client?: { client_info?: { android_client_info?: { package_name?: string } } }[];
    };
    packages = (json.client ?? []).map(
      (c) => c.client_info?.android_client_info?.package_name ?? '',
    );
  } catch (error) {
    throw new Error(`GOOGLE_SERVICES_JSON: cannot read ${file}: ${(error as Error).message}`);
  }
  if (!packages.includes(ANDROID_PACKAGE)) {
    throw new Error(`GOOGLE_SERVICES_JSON: ${file} has no Android app "${ANDROID_PACKAGE}"`);
  }
  return file;
}

let warnedNoPush = false;

/** Cleartext (http) traffic only in development builds; the debug build type always has it. */
const withCleartextTraffic: ConfigPlugin<{ allowed: boolean }> = (config, { allowed }) =>
  withAndroidManifest(config, (config) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    application.$['android:usesCleartextTraffic'] = allowed ? 'true' : 'false';
    return config;
  });

/**
 * The native theme: always light, and the launch screen with the logo card on brand red.
 * Android 12+ draws its own splash from the theme's icon and background; older versions show
 * the window background.
 */
const withBrandTheme: ConfigPlugin<{ logo: string; background: string }> = (config, props) => {
  config = withAndroidColors(config, (config) => {
    config.modResults = AndroidConfig.Colors.assignColorValue(config.modResults, {
      name: 'splashscreen_background',
      value: props.background,
    });
    return config;
  });
  config = withAndroidStyles(config, (config) => {
    // The app is always light: the native parts (dialogs, pickers) too, whatever the device says.
    const appTheme = config.modResults.resources.style?.find(
      (style) => style.$.name === 'AppTheme',
    );
    if (appTheme) appTheme.$.parent = 'Theme.AppCompat.Light.NoActionBar';
    const parent = { name: 'Theme.App.SplashScreen', parent: 'AppTheme' };
    const items: [string, string, string?][] = [
      ['android:windowBackground', '@drawable/splashscreen'],
      ['android:windowSplashScreenBackground', '@color/splashscreen_background', '31'],
      ['android:windowSplashScreenAnimatedIcon', '@drawable/splashscreen_logo', '31'],
    ];
    for (const [name, value, targetApi] of items) {
      config.modResults = AndroidConfig.Styles.assignStylesValue(config.modResults, {
        add: true,
        parent,
        name,
        value,
        targetApi,
      });
    }
    return config;
  });
  return withDangerousMod(config, [
    'android',
    async (config) => {
      const res = path.join(config.modRequest.platformProjectRoot, 'app/src/main/res');
      // The template's bitmap logos would win over the vector on their densities.
      for (const dir of fs.readdirSync(res)) {
        if (dir.startsWith('drawable-'))
          fs.rmSync(path.join(res, dir, 'splashscreen_logo.png'), { force: true });
      }
      fs.mkdirSync(path.join(res, 'drawable'), { recursive: true });
      fs.copyFileSync(
        path.resolve(config.modRequest.projectRoot, props.logo),
        path.join(res, 'drawable/splashscreen_logo.xml'),
      );
      fs.writeFileSync(
        path.join(res, 'drawable/splashscreen.xml'),
        `<?xml version="1.0" encoding="utf-8"?>
<layer-list xmlns:android="http://schemas.android.com/apk/res/android">
  <item android:drawable="@color/splashscreen_background"/>
  <item android:drawable="@drawable/splashscreen_logo" android:gravity="center"/>
</layer-list>
`,
      );
      return config;
    },
  ]);
};

/** The configuration for the given build settings (the default export reads the environment). */
export function appConfig({ config, projectRoot }: ConfigContext, env: Env): ExpoConfig {
  const variant = variantOf(env);
  checkApiBaseUrl(variant, env);
  const googleServicesFile = googleServicesFileOf(env, projectRoot);
  const pushConfigured = googleServicesFile !== undefined;
  if (!pushConfigured && isRelease(variant) && !warnedNoPush) {
    warnedNoPush = true;
    console.warn(
      `⚠️  GOOGLE_SERVICES_JSON is not set: this ${variant} build has no push notifications.`,
    );
  }
  const projectId = (env.EAS_PROJECT_ID ?? '').trim();
  const extra: AppExtra = {
    variant,
    pushConfigured,
    ...(projectId ? { eas: { projectId } } : {}),
  };

  const base: ExpoConfig = {
    ...config,
    name: APP_NAME,
    slug: 'fidelity-card-brivanto-sport',
    scheme: 'brivantofidelity',
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    primaryColor: BRAND_RED,
    icon: './assets/logo.png',
    android: {
      package: ANDROID_PACKAGE,
      versionCode: versionCodeOf(env),
      // Restored keystore entries cannot be decrypted anyway: nothing of the app is backed up.
      allowBackup: false,
      icon: './assets/app_icon.png',
      adaptiveIcon: {
        foregroundImage: './assets/adaptive_icon.png',
        monochromeImage: './assets/adaptive_icon_monochrome.png',
        backgroundColor: BRAND_RED,
      },
      permissions: PERMISSIONS,
      blockedPermissions: BLOCKED_PERMISSIONS,
      ...(googleServicesFile ? { googleServicesFile } : {}),
    },
    web: {
      bundler: 'metro',
      output: 'single',
      favicon: './assets/logo.png',
      name: APP_NAME,
      shortName: 'Fidelity card',
      lang: 'it',
      orientation: 'portrait',
      backgroundColor: WHITE,
      themeColor: BRAND_RED,
    },
    plugins: [
      'expo-router',
      ['expo-secure-store', { configureAndroidBackup: true }],
      ['expo-screen-orientation', { initialOrientation: 'PORTRAIT_UP' }],
      [
        'expo-notifications',
        {
          icon: './assets/notification_icon.png',
          color: BRAND_RED,
          defaultChannel: NOTIFICATION_CHANNEL,
        },
      ],
    ],
    experiments: {
      typedRoutes: true,
    },
    extra,
  };
  const withCleartext = withCleartextTraffic(base, { allowed: !isRelease(variant) });
  return withBrandTheme(withCleartext, {
    logo: './assets/android/splashscreen_logo.xml',
    background: BRAND_RED,
  });
}

export default (context: ConfigContext): ExpoConfig => appConfig(context, process.env);
