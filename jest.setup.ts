import { cleanup } from '@testing-library/react-native/pure';

// As the app's start does before the router loads.
import '@/start/interaction_manager';

// Native modules that have no implementation under jest are mocked here, once.
jest.mock('expo-secure-store', () => {
  const values = new Map<string, string>();
  return {
    WHEN_UNLOCKED: 0,
    getItemAsync: jest.fn(async (key: string) => values.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      values.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      values.delete(key);
    }),
  };
});

jest.mock('expo-haptics', () => ({
  ImpactFeedbackStyle: { Light: 'light', Medium: 'medium', Heavy: 'heavy' },
  selectionAsync: jest.fn(async () => {}),
  impactAsync: jest.fn(async () => {}),
}));

jest.mock('expo-clipboard', () => ({
  setStringAsync: jest.fn(async () => true),
  getStringAsync: jest.fn(async () => ''),
}));

jest.mock('expo-web-browser', () => ({
  openBrowserAsync: jest.fn(async () => ({ type: 'opened' })),
}));

// Icon fonts count as loaded: otherwise every icon re-renders after an async font load,
// outside any act().
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: jest.fn(() => true),
  loadAsync: jest.fn(async () => {}),
}));

// No push service under jest: the adapter treats the device as one without it.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { DEFAULT: 5 },
  setNotificationHandler: jest.fn(),
  getPermissionsAsync: jest.fn(async () => {
    throw new Error('no push service');
  }),
}));

jest.mock('expo-screen-orientation', () => ({
  OrientationLock: { PORTRAIT_UP: 3 },
  lockAsync: jest.fn(async () => {}),
}));

jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(async () => {}),
  deactivateKeepAwake: jest.fn(async () => {}),
}));

jest.mock('expo-brightness', () => ({
  setBrightnessAsync: jest.fn(async () => {}),
  restoreSystemBrightnessAsync: jest.fn(async () => {}),
}));

// Unmount what a test rendered as soon as it ends. The library's own cleanup waits a macrotask
// first, and a component timer due by then (Paper shows an unlabelled field's placeholder
// 50 ms after mount) would update the tree outside act(). Registered here, before any test
// imports the library (which adds its own cleanup), so that it runs first.
afterEach(() => {
  cleanup();
});

// A natively driven animation ends at its last value, which its views then show: the module's
// mock ends it after a frame but without a value, so its views kept the first frame (Android's
// screen transition starts at opacity 0, and no screen would ever be seen).
{
  type End = (result: { finished: boolean; value?: number }) => void;
  const { NativeModules } = jest.requireActual<typeof import('react-native')>('react-native');
  const animated = NativeModules.NativeAnimatedModule as {
    startAnimatingNode: (id: number, node: number, config: { toValue?: number }, end: End) => void;
  };
  animated.startAnimatingNode = (_id, _node, config, end) => {
    setTimeout(() => end({ finished: true, value: config.toValue }), 16);
  };
}
