// Starts the Android JavaScript bundle (`expo export -p android --no-bytecode`) in a Node VM with
// stand-ins for the native side, and waits for the login screen: the bundle must evaluate, run
// the app and draw the screen's texts without an error reaching React Native's handler. It is the
// check that the bundle settings of metro.config.js (tree shaking, no live bindings) leave every
// module a start runs loadable in the order it runs them, which no test under jest sees.
//
// The stand-ins answer anything: a native module the start asks for is a function-like object
// whose every member is another one (`…Async` methods resolve to null), and the renderer records
// the views it is asked to create. A module outside NATIVE_MODULES counts as not in the app, as
// an optional one (the development launcher, updates) is not; the secure store holds nothing, so
// the start is a signed-out one.
//
//   npx tsx scripts/android_bundle_smoke.ts <bundle.js>

import { readFileSync } from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

import type { ConfigContext } from 'expo/config';

import { appConfig } from '../app.config';

/** The native modules of the app that a signed-out start asks for. */
const NATIVE_MODULES = new Set([
  // React Native
  'AccessibilityInfo',
  'AppState',
  'Appearance',
  'BlobModule',
  'Clipboard',
  'DevSettings',
  'DeviceEventManager',
  'DeviceInfo',
  'ExceptionsManager',
  'FileReaderModule',
  'HeadlessJsTaskSupport',
  'I18nManager',
  'ImageLoader',
  'ImageStoreManager',
  'JSCHeapCapture',
  'KeyboardObserver',
  'LinkingManager',
  'LogBox',
  'NativeAnimatedModule',
  'NativeAnimatedTurboModule',
  'NativeDOMCxx',
  'NativeIntersectionObserverCxx',
  'NativeMutationObserverCxx',
  'NativePerformanceCxx',
  'NativeReactNativeFeatureFlagsCxx',
  'Networking',
  'PlatformConstants',
  'SoundManager',
  'SourceCode',
  'StatusBarManager',
  'Timing',
  'ToastAndroid',
  'UIManager',
  'Vibration',
  'WebSocketModule',
  // Libraries
  'RNCSafeAreaContext',
  'RNGestureHandlerModule',
  'RNSModule',
  'ExpoApplication',
  'ExpoAsset',
  'ExpoBrightness',
  'ExpoClipboard',
  'ExpoFetchModule',
  'ExpoKeepAwake',
  'ExpoScreenOrientation',
  'ExpoSecureStore',
  'ExpoSplashScreen',
  'ExpoUI',
  'ExpoWebBrowser',
  'ExpoBackgroundNotificationTasksModule',
  'ExpoBadgeModule',
  'ExpoNotificationCategoriesModule',
  'ExpoNotificationChannelGroupManager',
  'ExpoNotificationChannelManager',
  'ExpoNotificationPermissionsModule',
  'ExpoNotificationPresenter',
  'ExpoNotificationScheduler',
  'ExpoNotificationsEmitter',
  'ExpoNotificationsHandlerModule',
  'ExpoPushTokenManager',
  'ExpoTopicSubscriptionModule',
  'NotificationsServerRegistrationModule',
]);

/** What the login screen draws, in part: seen, the start got there. */
const LOGIN_TEXTS = ['FIDELITY CARD', 'ACCEDI', 'REGISTRATI'];
const TIMEOUT_MS = 60_000;

type Anything = (...args: unknown[]) => unknown;

/** A stand-in that answers anything: each member another stand-in, each call one too. */
function standIn(name: string, constants: Record<string, unknown> = {}): Anything {
  return new Proxy(function standInFunction() {}, {
    get(target, prop) {
      if (prop === 'prototype') return target.prototype;
      // Not a thenable, not iterable, a primitive only as an empty text or 0.
      if (prop === Symbol.toPrimitive) return (hint: string) => (hint === 'number' ? 0 : '');
      if (typeof prop === 'symbol' || prop === 'then' || prop === '$$typeof') return undefined;
      if (prop === 'toString' || prop === 'valueOf') return () => '';
      if (prop === 'getConstants') return () => constants;
      return standIn(`${name}.${prop}`);
    },
    apply() {
      return /Async$/.test(name) ? Promise.resolve(null) : standIn(`${name}()`);
    },
    construct() {
      return standIn(`new ${name}`) as object;
    },
  }) as Anything;
}

class EventEmitter {
  addListener() {
    return { remove() {} };
  }
  removeAllListeners() {}
  emit() {}
  listenerCount() {
    return 0;
  }
}

const WINDOW = { width: 411, height: 891, scale: 2.625, fontScale: 1, densityDpi: 420 };

function sandboxFor(manifest: object, events: { views: Map<string, number>; texts: string[] }) {
  const failures: string[] = [];
  let dispatch: (handle: unknown, type: string, payload: object) => void = () => {};

  // Modules the native side gives by hand, where "anything" would not do.
  const turbo: Record<string, object> = {
    PlatformConstants: standIn('PlatformConstants', {
      reactNativeVersion: { major: 0, minor: 85, patch: 3, prerelease: null },
      Version: 34,
      Release: '14',
      uiMode: 'normal',
      isTesting: false,
    }),
    DeviceInfo: standIn('DeviceInfo', { Dimensions: { window: WINDOW, screen: WINDOW } }),
    NativeMicrotasksCxx: { queueMicrotask: (cb: () => void) => queueMicrotask(cb) },
    NativeIdleCallbacksCxx: {
      requestIdleCallback: (cb: (deadline: object) => void) =>
        setTimeout(() => cb({ didTimeout: false, timeRemaining: () => 50 }), 1),
      cancelIdleCallback: (id: ReturnType<typeof setTimeout>) => clearTimeout(id),
    },
    IntentAndroid: { getInitialURL: async () => null, canOpenURL: async () => true },
  };
  const expoModules: Record<string, object> = {
    ExponentConstants: {
      manifest,
      appOwnership: null,
      executionEnvironment: 'standalone',
      statusBarHeight: 24,
      systemFonts: [],
      addListener() {},
      removeListeners() {},
    },
    ExpoLinking: {
      getLinkingURL: () => 'brivantofidelity:///',
      addListener: () => ({ remove() {} }),
      removeListeners() {},
    },
  };
  const native = (name: string) => turbo[name] ?? (NATIVE_MODULES.has(name) ? standIn(name) : null);

  const fabric = new Proxy(
    {},
    {
      get(_, prop) {
        if (typeof prop !== 'string') return undefined;
        if (prop === 'registerEventHandler') return (fn: typeof dispatch) => (dispatch = fn);
        if (prop === 'createNode') {
          return (
            tag: number,
            viewName: string,
            _root: number,
            props: { text?: unknown },
            handle: unknown,
          ) => {
            events.views.set(viewName, (events.views.get(viewName) ?? 0) + 1);
            if (typeof props?.text === 'string') events.texts.push(props.text);
            // The safe-area provider draws its content once the native side has told the insets.
            if (viewName === 'RNCSafeAreaProvider') {
              setTimeout(() => {
                dispatch(handle, 'topInsetsChange', {
                  insets: { top: 24, right: 0, bottom: 0, left: 0 },
                  frame: { x: 0, y: 0, width: WINDOW.width, height: WINDOW.height },
                });
              }, 1);
            }
            return { tag, viewName };
          };
        }
        if (prop === 'cloneNodeWithNewProps' || prop === 'cloneNodeWithNewChildrenAndProps') {
          return (node: object, props: { text?: unknown }) => {
            if (typeof props?.text === 'string') events.texts.push(props.text);
            return node;
          };
        }
        return standIn(`Fabric.${prop}`);
      },
    },
  );

  const quiet = (...args: unknown[]) => void args;
  const sandbox: Record<string, unknown> = {
    console: { ...console, log: quiet, info: quiet, warn: quiet, debug: quiet, error: quiet },
    setTimeout,
    clearTimeout,
    setInterval,
    clearInterval,
    setImmediate,
    clearImmediate,
    queueMicrotask,
    requestAnimationFrame: (cb: (time: number) => void) =>
      setTimeout(() => cb(performance.now()), 16),
    cancelAnimationFrame: (id: ReturnType<typeof setTimeout>) => clearTimeout(id),
    performance: { now: () => performance.now() },
    TextEncoder,
    TextDecoder,
    URL,
    URLSearchParams,
    AbortController,
    __DEV__: false,
    RN$Bridgeless: true,
    RN$useAlwaysAvailableJSErrorHandling: true,
    RN$registerCallableModule: () => {},
    RN$stopSurface: () => {},
    RN$handleException: (error: unknown) => {
      failures.push(error instanceof Error ? (error.stack ?? error.message) : String(error));
    },
    HermesInternal: { hasPromise: () => true, enablePromiseRejectionTracker: () => {} },
    __turboModuleProxy: native,
    nativeModuleProxy: new Proxy(
      {},
      { get: (_, p) => (typeof p === 'string' ? native(p) : undefined) },
    ),
    nativeFabricUIManager: fabric,
    __workletsModuleProxy: standIn('Worklets'),
    __reanimatedModuleProxy: standIn('Reanimated'),
    expo: {
      modules: new Proxy(
        {},
        {
          get: (_, p) =>
            typeof p !== 'string' ? undefined : (expoModules[p] ?? native(p) ?? undefined),
        },
      ),
      EventEmitter,
      NativeModule: EventEmitter,
      SharedObject: class {
        release() {}
      },
      SharedRef: class {
        release() {}
      },
      uuidv4: () => '00000000-0000-4000-8000-000000000000',
      uuidv5: () => '00000000-0000-5000-8000-000000000000',
      getViewConfig: () => null,
    },
  };
  sandbox.global = sandbox;
  sandbox.globalThis = sandbox;
  sandbox.window = sandbox;
  return { sandbox, failures };
}

async function main(bundle: string): Promise<void> {
  const root = path.resolve(__dirname, '..');
  const context: ConfigContext = {
    projectRoot: root,
    staticConfigPath: null,
    packageJsonPath: path.join(root, 'package.json'),
    config: {},
  };
  const warn = console.warn;
  console.warn = () => {};
  const manifest = appConfig(context, process.env);
  console.warn = warn;

  const events = { views: new Map<string, number>(), texts: [] as string[] };
  const { sandbox, failures } = sandboxFor(manifest, events);
  vm.createContext(sandbox);
  vm.runInContext(readFileSync(bundle, 'utf8'), sandbox, { filename: path.basename(bundle) });
  const registry = sandbox.RN$AppRegistry as {
    runApplication(key: string, params: object): void;
  };
  registry.runApplication('main', { rootTag: 11, initialProps: {}, fabric: true });

  const started = Date.now();
  const drawn = () => LOGIN_TEXTS.every((t) => events.texts.includes(t));
  while (!drawn() && failures.length === 0 && Date.now() - started < TIMEOUT_MS) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  if (failures.length > 0) {
    throw new Error(`the app failed as it started:\n${failures.join('\n')}`);
  }
  if (!drawn()) {
    throw new Error(
      `no login screen after ${TIMEOUT_MS / 1000} s; texts drawn: ${JSON.stringify(events.texts)}`,
    );
  }
  const views = [...events.views.values()].reduce((a, b) => a + b, 0);
  console.log(
    `android_bundle_smoke: the login screen in ${Date.now() - started} ms ` +
      `(${views} views, ${events.texts.length} texts)`,
  );
}

main(process.argv[2] ?? '').then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(`android_bundle_smoke: ${error instanceof Error ? error.message : error}`);
    process.exit(1);
  },
);
