// What the start takes from inside Expo's packages, held to the installed files: an upgrade that
// changes one of them fails here, with the file to compare, instead of at a member's start.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../..');
/**
 * Read as text by path, not required, so nothing in the package runs.
 */
const installed = (file: string) => readFileSync(path.join(ROOT, 'node_modules', file), 'utf8');
/**
 * A change to a comment or to spacing alone also gives another hash.
 */
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

// The files as they were when the start's copies were written against them.
const COPIED: [string, string, string][] = [
  [
    'expo-router/entry-classic.js',
    'd427a2de157be40a6b6c5d1a8bcffaf436dbda6ef4f91869d2fba692e2c4efc3',
    'router_entry.web.ts: the web entry',
  ],
  [
    'expo-router/build/renderRootComponent.js',
    '2e85c020783ea8358ac3131d3b209da41b8e40761121d63359474c04108ade55',
    'router_entry.web.ts: the root rendered outside a transition, the same failure handling',
  ],
  [
    'expo-router/build/qualified-entry.js',
    '1e90f6844155d42600ac4cd1ac4057693a5bc4ce1c9064fcfe115c08e6d35e42',
    'router_entry.web.ts: the root component it registers',
  ],
  [
    'expo-router/build/fork/createMemoryHistory.js',
    '6283ba26a72bea1424e1355d0c855e559b25c84d0ca6efbc1adf79143ca8ed49',
    'memory_history.ts: the record of the browser history, with its back and forward followed',
  ],
  [
    'expo-router/build/fork/useLinking.js',
    'ad70391f8ed7d7f70f0faef70a45b51d9f8cc9c6e986d94c6095da16bb69561a',
    'memory_history.ts: served for the ./createMemoryHistory this file requires (metro.config.js)',
  ],
  [
    'react-native/Libraries/Interaction/InteractionManager.js',
    '794063a6778ad9c1d085920f463e5486a537a083d34638ef198201b4e58380f1',
    'interaction_manager.ts: the stub that stands for the export',
  ],
];

describe('the installed files the start copies or reaches into', () => {
  // The file and its copy sit in the compared object beside the hash so that a failure prints them
  // too; only the hash can differ.
  test.each(COPIED)('%s is the one copied', (file, hash, copy) => {
    // On a failure: compare the file with its copy (named here), mend the copy, then the hash.
    expect({ file, copy, sha256: sha256(installed(file)) }).toEqual({ file, copy, sha256: hash });
  });

  // The hash above fails on any change to this file; this test singles out the wrapper that is the
  // web entry's reason to differ from it.
  test('the router still renders its root in a transition, which the web entry leaves out', () => {
    expect(installed('expo-router/build/renderRootComponent.js')).toMatch(
      /React\.startTransition\(\(\) => \{\s*\(0, expo_1\.registerRootComponent\)\(Component\);\s*\}\)/,
    );
  });

  // Both sides are needed for interaction_manager.ts to have a purpose: a reader in the router's
  // stack, and a getter in react-native that warns when read.
  test('the JS stack still reads InteractionManager, which react-native still warns about', () => {
    const card = installed('expo-router/build/react-navigation/stack/views/Stack/Card.js');
    expect(card).toMatch(/react_native_1\.InteractionManager\.createInteractionHandle\(\)/);
    expect(installed('react-native/index.js')).toMatch(
      /get InteractionManager\(\) \{\s*warnOnce\(\s*'interaction-manager-deprecated'/,
    );
  });

  test('each package reached into is declared, at the installed version', () => {
    const declared = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8'));
    for (const name of ['expo-router', '@expo/log-box', '@expo/metro-runtime', 'react-native']) {
      const { version } = JSON.parse(installed(`${name}/package.json`));
      // Compared as exact strings, so a range fails even when the installed version satisfies it.
      // Only `dependencies` is looked at: a package listed elsewhere comes out undefined and fails
      // as well.
      expect({ name, declared: declared.dependencies[name] }).toEqual({ name, declared: version });
    }
  });
});

/** Every source file of the app under `dir` (tests aside), relative to the root. */
function sources(dir: string): string[] {
  // The recursive listing gives paths relative to `dir`, so `dir` is joined back on to make them
  // relative to the root.
  return readdirSync(path.join(ROOT, dir), { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file))
    .map((file) => path.join(dir, file));
}

test('only the start reaches inside Expo', () => {
  // Matches a quoted module path wherever it stands, in an import, a require or a mock call. The
  // quote must come right before the path, so a mention in running text does not count.
  const inside = /['"](expo-router\/build\/|@expo\/log-box|react-native\/Libraries\/)/;
  // The start folder is exempt by a prefix that ends in a separator, so a neighbour such as
  // src/start_up_entry.ts is still checked.
  const reaching = [...sources('src'), ...sources('app')].filter(
    (file) =>
      !file.startsWith(`src${path.sep}start${path.sep}`) &&
      inside.test(readFileSync(path.join(ROOT, file), 'utf8')),
  );
  // Compared with an empty list rather than by length, so a failure names the offending files.
  expect(reaching).toEqual([]);
});

describe('InteractionManager', () => {
  test('is read without a warning once the start has replaced it', () => {
    // Set before react-native is loaded and read, so that no warning can slip past the spy.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // One fresh registry serves both requires, so the replacement lands on the same react-native
    // object that is read next. It also keeps a warn-once already spent in another registry from
    // hiding a warning here.
    jest.isolateModules(() => {
      jest.requireActual('./interaction_manager');
      const { InteractionManager } =
        jest.requireActual<typeof import('react-native')>('react-native');
      expect(InteractionManager.createInteractionHandle()).toBe(-1);
    });
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });
});
