// The Android release configuration: the settings' checks in process, and what `expo prebuild`
// writes into the native project for each build variant (run offline into temporary copies).
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import { AndroidConfig } from 'expo/config-plugins';

import { PUSH_CHANNEL } from '../src/core/platform/push_service.types';
import {
  appConfig,
  checkApiBaseUrl,
  googleServicesFileOf,
  variantOf,
  versionCodeOf,
  type AppExtra,
} from '../app.config';

/**
 * Resolves with both output streams, and rejects when the command exits with a non-zero code or
 * runs out of time; the rejected error carries the streams too, which prebuild below relies on.
 */
const run = promisify(execFile);
const root = path.resolve(__dirname, '..');
const HTTPS_URL = 'https://www.brivantosport.it/wp-json/brivanto-fidelity/v1';
const PACKAGE = 'it.brivantosport.fidelity';

/**
 * One temporary folder shared by all the tests here. Names inside it must stay distinct:
 * firebaseFile overwrites a file of the same name, and copyProject throws if its folder already
 * exists.
 */
let scratch: string;
// Being at the top level, this hook runs before the beforeAll of the prebuild block, which already
// needs the folder.
beforeAll(() => {
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'android-config-'));
});
// The copies hold links to the real node_modules; a recursive remove deletes the link itself and
// does not follow it.
afterAll(() => fs.rmSync(scratch, { recursive: true, force: true }));

/** A Firebase project file listing the given Android packages. */
function firebaseFile(name: string, packages: string[]): string {
  const file = path.join(scratch, name);
  // One client entry per package: ['other.app', PACKAGE] gives a file with two clients, in that
  // order.
  const client = packages.map((p) => ({
    client_info: { android_client_info: { package_name: p } },
  }));
  fs.writeFileSync(file, JSON.stringify({ project_info: { project_id: 'demo' }, client }));
  return file;
}

describe('build settings', () => {
  // Unset and empty both mean development, and spaces around a name are ignored.
  test.each([
    [undefined, 'development'],
    ['', 'development'],
    ['preview', 'preview'],
    [' production ', 'production'],
  ])('APP_VARIANT %j is the %s variant', (value, variant) => {
    expect(variantOf({ APP_VARIANT: value })).toBe(variant);
  });

  // Near misses throw instead of falling back to development, whose server check is looser: a
  // misspelt release setting must stop the build.
  test.each(['release', 'Production', 'dev'])('APP_VARIANT "%s" is refused', (value) => {
    expect(() => variantOf({ APP_VARIANT: value })).toThrow(/APP_VARIANT must be one of/);
  });

  // A release variant takes an absolute https URL, its scheme in any letter case. Development also
  // takes plain http, a path without a host, or nothing at all. The const assertion keeps the
  // variants as literal types, which checkApiBaseUrl is called with.
  test.each([
    // variant, URL, accepted
    ['production', HTTPS_URL, true],
    ['preview', 'HTTPS://shop.example/wp-json/brivanto-fidelity/v1', true],
    ['production', undefined, false],
    ['production', '', false],
    ['production', 'http://www.brivantosport.it/wp-json/brivanto-fidelity/v1', false],
    ['preview', '/wp-json/brivanto-fidelity/v1', false],
    ['production', 'www.brivantosport.it/wp-json/brivanto-fidelity/v1', false],
    ['production', 'ftp://www.brivantosport.it/', false],
    ['development', 'http://127.0.0.1:8787/wp-json/brivanto-fidelity/v1', true],
    ['development', '/wp-json/brivanto-fidelity/v1', true],
    ['development', undefined, true],
  ] as const)('a %s build with the server %j: accepted %s', (variant, url, accepted) => {
    const check = () => checkApiBaseUrl(variant, { EXPO_PUBLIC_API_BASE_URL: url });
    if (accepted) expect(check).not.toThrow();
    else expect(check).toThrow(/needs EXPO_PUBLIC_API_BASE_URL set to the shop's https address/);
  });

  // The last row is the highest code accepted; the refusals below include the number just above
  // it.
  test.each([
    [undefined, 1],
    ['', 1],
    ['42', 42],
    ['2100000000', 2_100_000_000],
  ])('ANDROID_VERSION_CODE %j is %d', (value, code) => {
    expect(versionCodeOf({ ANDROID_VERSION_CODE: value })).toBe(code);
  });

  // A loose conversion would let some of these through: Number('1e3') is 1000 and parseInt('1.5')
  // is 1. The value has to be written as a plain whole number of at least 1.
  test.each(['0', '-3', '1.5', '1e3', 'abc', '2100000001'])(
    'ANDROID_VERSION_CODE "%s" is refused',
    (value) => {
      expect(() => versionCodeOf({ ANDROID_VERSION_CODE: value })).toThrow(/ANDROID_VERSION_CODE/);
    },
  );

  test('the Firebase file: none, the right one, a missing one, one for another app, not JSON', () => {
    expect(googleServicesFileOf({}, root)).toBeUndefined();
    // The app's package comes second, so a lookup that stopped at the first client would fail
    // here.
    const good = firebaseFile('good.json', ['other.app', PACKAGE]);
    expect(googleServicesFileOf({ GOOGLE_SERVICES_JSON: good }, root)).toBe(good);
    // A relative path is taken from the project folder.
    const relative = path.relative(root, good);
    // The result is the absolute path again, the same as when the file was named absolutely.
    expect(googleServicesFileOf({ GOOGLE_SERVICES_JSON: relative }, root)).toBe(good);

    const missing = path.join(scratch, 'missing.json');
    expect(() => googleServicesFileOf({ GOOGLE_SERVICES_JSON: missing }, root)).toThrow(
      /cannot read/,
    );
    // This file reads and parses well but lists another package, so it gets its own message rather
    // than the "cannot read" one.
    const other = firebaseFile('other.json', ['other.app']);
    expect(() => googleServicesFileOf({ GOOGLE_SERVICES_JSON: other }, root)).toThrow(
      `has no Android app "${PACKAGE}"`,
    );
    const broken = path.join(scratch, 'broken.json');
    // JSON cut short: the file exists and is read, and it is the parsing that fails, reported like
    // a missing file.
    fs.writeFileSync(broken, '{"client": [');
    expect(() => googleServicesFileOf({ GOOGLE_SERVICES_JSON: broken }, root)).toThrow(
      /cannot read/,
    );
  });

  // The incoming config is empty, so whatever the tests find in a result was put there by
  // appConfig.
  const context: ConfigContext = {
    projectRoot: root,
    staticConfigPath: null,
    packageJsonPath: path.join(root, 'package.json'),
    config: {},
  };
  // The cast serves the type checker only; the shape is verified by the assertions that use it.
  const extraOf = (config: ExpoConfig) => config.extra as AppExtra;

  test('the app reads the variant and whether push is configured; the rest stays fixed', () => {
    const firebase = firebaseFile('app.json', [PACKAGE]);
    // The spy silences the warnings and also counts them. Its check comes right after the complete
    // production configuration, before the calls with fewer settings, whose warnings would be
    // counted as well.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const withPush = appConfig(context, {
        APP_VARIANT: 'production',
        EXPO_PUBLIC_API_BASE_URL: HTTPS_URL,
        GOOGLE_SERVICES_JSON: firebase,
        ANDROID_VERSION_CODE: '7',
      });
      // toEqual compares the whole object but treats an undefined property as absent, so any
      // further key with a value, such as eas, would fail here.
      expect(extraOf(withPush)).toEqual({ variant: 'production', pushConfigured: true });
      expect(withPush.android).toMatchObject({
        package: PACKAGE,
        versionCode: 7,
        googleServicesFile: firebase,
      });
      expect(warn).not.toHaveBeenCalled();

      const withoutPush = appConfig(context, { APP_VARIANT: 'development' });
      expect(extraOf(withoutPush)).toEqual({ variant: 'development', pushConfigured: false });
      expect(withoutPush.android?.googleServicesFile).toBeUndefined();

      // With no APP_VARIANT this is a development configuration, so it needs neither a server
      // address nor a Firebase file.
      const withProject = appConfig(context, { EAS_PROJECT_ID: 'abc-123' });
      expect(extraOf(withProject).eas).toEqual({ projectId: 'abc-123' });

      for (const config of [withPush, withoutPush]) {
        expect(config).toMatchObject({
          name: 'Fidelity card Brivanto Sport',
          scheme: 'brivantofidelity',
          orientation: 'portrait',
          userInterfaceStyle: 'light',
          icon: './assets/logo.png',
          web: { output: 'single', lang: 'it', themeColor: '#D41318' },
          experiments: { typedRoutes: true },
        });
        // Other plugins may be present and the order is free, but the secure store entry must
        // match with exactly these options.
        expect(config.plugins).toEqual(
          expect.arrayContaining([
            'expo-router',
            ['expo-secure-store', { configureAndroidBackup: true }],
          ]),
        );
      }
    } finally {
      // Done in a finally block, since a failed expectation would otherwise leave console.warn
      // mocked for the tests that follow.
      warn.mockRestore();
    }
  });

  test('each EAS build profile names its variant and a server that variant accepts', () => {
    const eas = JSON.parse(fs.readFileSync(path.join(root, 'eas.json'), 'utf8')) as {
      build: Record<string, { env: Record<string, string>; android: { buildType: string } }>;
    };
    // Sorted because the order in eas.json does not matter. The set is exact: a new profile has to
    // be added here too.
    expect(Object.keys(eas.build).sort()).toEqual(['development', 'preview', 'production']);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      for (const [name, profile] of Object.entries(eas.build)) {
        // The profile's env is passed as the whole environment, so settings of the machine running
        // the test cannot fill a gap. The server needs no assertion of its own: appConfig throws
        // on one the variant refuses.
        const config = appConfig(context, profile.env);
        expect(extraOf(config).variant).toBe(name);
      }
    } finally {
      warn.mockRestore();
    }
    expect(eas.build.production.android.buildType).toBe('app-bundle');
  });

  test('the config refuses a release build against an http server', () => {
    expect(() =>
      appConfig(context, {
        APP_VARIANT: 'production',
        EXPO_PUBLIC_API_BASE_URL: 'http://10.0.2.2:8787/wp-json/brivanto-fidelity/v1',
      }),
    ).toThrow(/https/);
  });
});

// ---------------------------------------------------------------------------------------------
// Prebuild: each variant into its own copy of the project (the configuration, package.json,
// the assets and a link to node_modules), offline.

interface Prebuilt {
  /**
   * The root of the project copy; the generated native project is in its android folder.
   */
  dir: string;
  /**
   * Standard output followed by standard error, with "failed: " in front when the command did not
   * succeed.
   */
  output: string;
}

/**
 * Builds a project folder that prebuild can write into without touching the real one:
 * package.json, which prebuild may edit, the configuration and the assets are true copies.
 */
function copyProject(name: string): string {
  const dir = path.join(scratch, name);
  fs.mkdirSync(dir);
  for (const file of ['package.json', 'app.config.ts']) {
    fs.copyFileSync(path.join(root, file), path.join(dir, file));
  }
  fs.cpSync(path.join(root, 'assets'), path.join(dir, 'assets'), { recursive: true });
  // The link lets the copy resolve its packages without an install, which is why prebuild can run
  // with --no-install.
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

/**
 * Runs Expo's prebuild in a fresh copy and reports a failed command through the output instead of
 * rejecting, so that one refused variant does not discard the results of those run beside it.
 */
async function prebuild(name: string, settings: Record<string, string>): Promise<Prebuilt> {
  const dir = copyProject(name);
  // The runs go in parallel, so each gets its own temporary folder. It lies inside the copy and is
  // removed with it.
  const tmp = path.join(dir, '.tmp');
  fs.mkdirSync(tmp);
  const env: NodeJS.ProcessEnv = { ...process.env, TMPDIR: tmp, CI: '1' };
  // Values inherited from the shell must go first: the development run passes no APP_VARIANT and
  // the preview run no version code, and both are there to show the defaults.
  for (const key of [
    'APP_VARIANT',
    'EXPO_PUBLIC_API_BASE_URL',
    'ANDROID_VERSION_CODE',
    'GOOGLE_SERVICES_JSON',
  ]) {
    delete env[key];
  }
  // Assigned after the deletions, with the caller's settings last so that they win.
  Object.assign(env, { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' }, settings);
  const expo = path.join(root, 'node_modules/.bin/expo');
  try {
    // The working folder makes the copy the project Expo works on. The 120 s limit is shorter than
    // the 180 s of the hook that waits for it, so a hanging run ends as a "failed" output instead
    // of a hook timeout.
    const { stdout, stderr } = await run(expo, ['prebuild', '-p', 'android', '--no-install'], {
      cwd: dir,
      env,
      timeout: 120_000,
    });
    return { dir, output: stdout + stderr };
  } catch (error) {
    // The defaults cover an error that carries no streams.
    const { stdout = '', stderr = '' } = error as { stdout?: string; stderr?: string };
    return { dir, output: `failed: ${stdout}${stderr}` };
  }
}

/**
 * Throws when the file was not generated, which fails the calling test.
 */
const read = (built: Prebuilt, file: string) =>
  fs.readFileSync(path.join(built.dir, 'android', file), 'utf8');

async function manifestOf(built: Prebuilt) {
  const file = path.join(built.dir, 'android/app/src/main/AndroidManifest.xml');
  return AndroidConfig.Manifest.readAndroidManifestAsync(file);
}

/** Permissions asked for, and those marked for removal from what libraries bring. */
function permissionsOf(manifest: AndroidConfig.Manifest.AndroidManifest) {
  // The parsed XML keeps an element's attributes under $, and a manifest with no such element has
  // no list at all, hence the empty default.
  const entries = (manifest.manifest['uses-permission'] ?? []).map((e) => e.$) as Record<
    string,
    string
  >[];
  // An entry with tools:node="remove" asks for nothing: it tells Android's manifest merger to drop
  // that permission when a library declares it.
  const requested = entries
    .filter((e) => e['tools:node'] !== 'remove')
    .map((e) => e['android:name']);
  const blocked = entries.filter((e) => e['tools:node'] === 'remove').map((e) => e['android:name']);
  // Sorted so that the order in the manifest does not matter. Duplicates are kept, so a permission
  // requested twice shows up in an exact comparison.
  return { requested: requested.sort(), blocked: blocked.sort() };
}

/** Every permission the native modules in node_modules declare in their own manifests. */
function libraryPermissions(): Set<string> {
  const found = new Set<string>();
  const modules = path.join(root, 'node_modules');
  const packages = fs
    .readdirSync(modules)
    .flatMap((name) =>
      name.startsWith('@')
        ? fs.readdirSync(path.join(modules, name)).map((sub) => path.join(name, sub))
        : [name],
    );
  for (const name of packages) {
    const manifest = path.join(modules, name, 'android/src/main/AndroidManifest.xml');
    // Packages without an Android manifest in the usual place, plain JavaScript ones among them,
    // are skipped.
    if (!fs.existsSync(manifest)) continue;
    const xml = fs.readFileSync(manifest, 'utf8');
    // The match stays inside one tag but may span several lines, as [^>] also accepts line breaks.
    // It takes in uses-permission-sdk-23 elements too, since the text after the prefix is free.
    for (const match of xml.matchAll(/<uses-permission[^>]*android:name="([^"]+)"/g)) {
      found.add(match[1]);
    }
  }
  return found;
}

describe('expo prebuild -p android', () => {
  // Empty while the tests are being registered and filled by the hook below, so it may be read
  // inside a test but not directly in the describe body.
  const built: Record<'production' | 'preview' | 'development' | 'refused', Prebuilt> = {} as never;

  beforeAll(async () => {
    const firebase = firebaseFile('google-services.json', [PACKAGE]);
    // The four runs differ in what they leave out: preview has no Firebase file and no version
    // code, development names no variant, and the refused one is a production build with an http
    // server.
    const [production, preview, development, refused] = await Promise.all([
      prebuild('production', {
        APP_VARIANT: 'production',
        EXPO_PUBLIC_API_BASE_URL: HTTPS_URL,
        ANDROID_VERSION_CODE: '42',
        GOOGLE_SERVICES_JSON: firebase,
      }),
      prebuild('preview', { APP_VARIANT: 'preview', EXPO_PUBLIC_API_BASE_URL: HTTPS_URL }),
      prebuild('development', {
        EXPO_PUBLIC_API_BASE_URL: 'http://10.0.2.2:8787/wp-json/brivanto-fidelity/v1',
      }),
      prebuild('refused', {
        APP_VARIANT: 'production',
        EXPO_PUBLIC_API_BASE_URL: 'http://www.brivantosport.it/wp-json/brivanto-fidelity/v1',
      }),
    ]);
    Object.assign(built, { production, preview, development, refused });
  }, 180_000);

  test('every buildable variant is written', () => {
    for (const variant of ['production', 'preview', 'development'] as const) {
      expect(built[variant].output).not.toMatch(/^failed/);
      expect(fs.existsSync(path.join(built[variant].dir, 'android/app/build.gradle'))).toBe(true);
    }
  });

  test('a release against an http server is refused before anything is written', () => {
    expect(built.refused.output).toMatch(/^failed/);
    expect(built.refused.output).toContain(
      "needs EXPO_PUBLIC_API_BASE_URL set to the shop's https",
    );
    // The configuration is evaluated before the native project is generated, so its error leaves
    // no android folder behind.
    expect(fs.existsSync(path.join(built.refused.dir, 'android'))).toBe(false);
  });

  test('the package id and the version, in the Gradle build', () => {
    const gradle = read(built.production, 'app/build.gradle');
    expect(gradle).toMatch(new RegExp(`namespace ['"]${PACKAGE}['"]`));
    expect(gradle).toMatch(new RegExp(`applicationId ['"]${PACKAGE}['"]`));
    // The word boundary matters: without it, a code such as 420 would pass as 42.
    expect(gradle).toMatch(/versionCode 42\b/);
    expect(gradle).toMatch(/versionName "1\.0\.0"/);
    // The preview run set no code, so it gets the default of 1.
    expect(read(built.preview, 'app/build.gradle')).toMatch(/versionCode 1\b/);
  });

  test('exactly the permissions the app uses; the rest that libraries declare is removed', async () => {
    // Keep this list in alphabetical order: permissionsOf sorts what it finds and the comparison
    // below is exact.
    const uses = [
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.VIBRATE',
    ];
    // The scan is checked before it is used, because an empty result would let the loop over it
    // pass without testing anything.
    const fromLibraries = libraryPermissions();
    // The scan finds what expo-notifications and expo-haptics declare.
    expect([...fromLibraries]).toEqual(
      expect.arrayContaining([
        'android.permission.VIBRATE',
        'android.permission.POST_NOTIFICATIONS',
      ]),
    );
    for (const variant of ['production', 'development'] as const) {
      const { requested, blocked } = permissionsOf(await manifestOf(built[variant]));
      expect(requested).toEqual(uses);
      for (const permission of fromLibraries) {
        // A newly installed library that declares another permission fails here until the
        // configuration blocks it or the list above includes it.
        if (!uses.includes(permission)) expect(blocked).toContain(permission);
      }
      // Named outright, so they must be blocked even when no scanned manifest declares them.
      expect(blocked).toEqual(
        expect.arrayContaining([
          'android.permission.SYSTEM_ALERT_WINDOW',
          'android.permission.READ_EXTERNAL_STORAGE',
          'android.permission.WRITE_EXTERNAL_STORAGE',
          'com.google.android.gms.permission.AD_ID',
        ]),
      );
    }
  });

  test('portrait only, no backups but the secure store rules, cleartext only in development', async () => {
    // The expected values are strings because XML attributes are read as text.
    const cases = [
      ['production', 'false'],
      ['preview', 'false'],
      ['development', 'true'],
    ] as const;
    for (const [variant, cleartext] of cases) {
      const manifest = await manifestOf(built[variant]);
      const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$;
      expect(application['android:usesCleartextTraffic']).toBe(cleartext);
      expect(application['android:allowBackup']).toBe('false');
      // Android 12 and later read dataExtractionRules, while earlier versions read
      // fullBackupContent, so both have to point at the secure store's rules.
      expect(application['android:dataExtractionRules']).toBe(
        '@xml/secure_store_data_extraction_rules',
      );
      expect(application['android:fullBackupContent']).toBe('@xml/secure_store_backup_rules');
      const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest).$;
      expect(activity['android:screenOrientation']).toBe('portrait');
    }
  });

  test('push: the Firebase file and its Gradle plugin only when it is given', () => {
    const withPush = built.production;
    expect(fs.existsSync(path.join(withPush.dir, 'android/app/google-services.json'))).toBe(true);
    // The Gradle plugin takes two entries: it is applied in the app module here, and its
    // dependency is declared in the root build file checked next.
    expect(read(withPush, 'app/build.gradle')).toContain(
      "apply plugin: 'com.google.gms.google-services'",
    );
    expect(read(withPush, 'build.gradle')).toContain('com.google.gms:google-services');
    expect(withPush.output).not.toContain('no push notifications');

    const withoutPush = built.preview;
    expect(fs.existsSync(path.join(withoutPush.dir, 'android/app/google-services.json'))).toBe(
      false,
    );
    expect(read(withoutPush, 'app/build.gradle')).not.toContain('google-services');
    expect(withoutPush.output).toContain(
      'GOOGLE_SERVICES_JSON is not set: this preview build has no push notifications',
    );
  });

  test('a push that names no channel goes to the channel the app creates', async () => {
    for (const variant of ['production', 'preview'] as const) {
      const application = AndroidConfig.Manifest.getMainApplicationOrThrow(
        await manifestOf(built[variant]),
      );
      // If the entry is missing, find gives undefined and the comparison below fails rather than
      // throwing.
      const channel = (application['meta-data'] ?? []).find(
        (m) =>
          m.$['android:name'] === 'com.google.firebase.messaging.default_notification_channel_id',
      );
      // Compared with the constant the app itself uses, so changing the channel on one side only
      // breaks this test. Firebase uses this entry for a notification that names no channel.
      expect(channel?.$['android:value']).toBe(PUSH_CHANNEL.id);
    }
  });

  test('the light style reaches the native side: no warning, the style in the resources', () => {
    for (const variant of ['production', 'preview', 'development'] as const) {
      expect(built[variant].output).not.toContain('Install expo-system-ui');
      expect(built[variant].output).not.toMatch(/userInterfaceStyle/);
    }
    // The pattern allows further attributes after the name, so only the resource's name and its
    // value are fixed.
    expect(read(built.production, 'app/src/main/res/values/strings.xml')).toMatch(
      /<string name="expo_system_ui_user_interface_style"[^>]*>light<\/string>/,
    );
  });

  test('brand colours: light theme, red launch screen and icon background', () => {
    const b = built.production;
    const styles = read(b, 'app/src/main/res/values/styles.xml');
    expect(styles).toContain('<style name="AppTheme" parent="Theme.AppCompat.Light.NoActionBar">');
    // The patterns begin after any namespace prefix, so the item matches with or without
    // "android:" in its name.
    expect(styles).toMatch(/windowSplashScreenBackground"[^>]*>@color\/splashscreen_background</);
    expect(styles).toMatch(/windowSplashScreenAnimatedIcon"[^>]*>@drawable\/splashscreen_logo</);
    expect(styles).toContain('<item name="android:windowBackground">@drawable/splashscreen</item>');
    const colors = read(b, 'app/src/main/res/values/colors.xml');
    expect(colors).toContain('<color name="splashscreen_background">#D41318</color>');
    expect(colors).toContain('<color name="iconBackground">#D41318</color>');
    expect(colors).toContain('<color name="colorPrimary">#D41318</color>');
    // The vector logo replaces the template's bitmaps, which would win on their densities.
    const res = path.join(b.dir, 'android/app/src/main/res');
    // Looks through every resource folder, whatever its density or other qualifier, and collects
    // folder names so that a failure shows where a bitmap remains.
    const logos = fs
      .readdirSync(res)
      .filter((dir) => fs.existsSync(path.join(res, dir, 'splashscreen_logo.png')));
    expect(logos).toEqual([]);
    expect(read(b, 'app/src/main/res/drawable/splashscreen_logo.xml')).toContain('<vector');
    // The adaptive icon, used from API level 26. Its monochrome layer is what launchers with
    // themed icons tint.
    const icon = read(b, 'app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml');
    expect(icon).toContain('@color/iconBackground');
    expect(icon).toContain('@mipmap/ic_launcher_monochrome');
  });
});
