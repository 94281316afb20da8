// The web entry's rendering of the root, and its handling of a root that cannot be registered,
// as the router's own entry has it.
import type { ComponentType } from 'react';

/**
 * Loads a fresh copy of the web entry with its dependencies replaced, renders the root and hands
 * back what was recorded. `register` stands in for the work of registerRootComponent, so a test
 * can make it throw; `order` lists rate changes, registrations and scheduling in the sequence they
 * happened.
 */
function loadWebEntry(register: (component: ComponentType) => void, sliced = false) {
  const logBox = { setupLogBox: jest.fn() };
  const order: string[] = [];
  const registerRootComponent = jest.fn((component: ComponentType) => {
    order.push(`register ${inTransition ? 'in a transition' : 'at once'}`);
    register(component);
  });
  let inTransition = false;
  const idle: (() => void)[] = [];
  const scheduler = {
    unstable_IdlePriority: 5,
    unstable_forceFrameRate: jest.fn((fps: number) => order.push(`rate ${fps}`)),
    unstable_scheduleCallback: jest.fn((priority: number, callback: () => void) => {
      order.push(`scheduled at ${priority}`);
      // Kept rather than run, so that a test decides when the scheduler falls idle.
      idle.push(callback);
    }),
  };
  // React reports what a transition's scope throws rather than throwing it.
  const startTransition = (scope: () => void) => {
    inTransition = true;
    try {
      // Run synchronously: renderRoot looks for a failure right after startTransition returns.
      scope();
    } catch {
      order.push('swallowed by the transition');
    } finally {
      inTransition = false;
    }
  };
  let entry: typeof import('./router_entry.web') | undefined;
  jest.isolateModules(() => {
    // doMock is not hoisted, so these calls have to come before the entry is required below.
    jest.doMock('@expo/metro-runtime', () => ({}));
    jest.doMock('@expo/log-box/lib', () => logBox);
    jest.doMock('expo', () => ({ registerRootComponent }));
    jest.doMock('expo-router/build/qualified-entry', () => ({ App: function App() {} }));
    jest.doMock('scheduler', () => scheduler);
    jest
      .spyOn(jest.requireActual<typeof import('react')>('react'), 'startTransition')
      .mockImplementation(startTransition);
    entry = jest.requireActual<typeof import('./router_entry.web')>('./router_entry.web');
  });
  // The log box is required only during this call, outside the isolated registry; its doMock
  // factory still answers, with the same `logBox`.
  entry!.renderRoot(sliced);
  return { registerRootComponent, logBox, order, idle, sliceMs: entry!.FIRST_RENDER_SLICE_MS };
}

let reported: jest.SpyInstance;
beforeEach(() => {
  // Holds back the timer that rethrows the error, so that it is thrown only where a test runs it.
  jest.useFakeTimers();
  reported = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  reported.mockRestore();
  jest.useRealTimers();
  jest.resetModules();
});

test('registers the router’s root, with the development overlay', () => {
  const { registerRootComponent, logBox, order } = loadWebEntry(() => undefined);
  expect(registerRootComponent).toHaveBeenCalledTimes(1);
  expect(registerRootComponent.mock.calls[0][0].name).toBe('App');
  expect(logBox.setupLogBox).toHaveBeenCalled();
  expect(order).toEqual(['register at once']);
  expect(reported).not.toHaveBeenCalled();
});

test('sliced, renders in a transition at the slices’ rate, and gives the rate back once idle', () => {
  const { order, idle, sliceMs } = loadWebEntry(() => undefined, true);
  // For a slice of 30 ms this is 33, and 1000 / 33 = 30.3 rounds down to 30, just within the
  // bound.
  const fps = Math.floor(1000 / sliceMs);
  // The scheduler's slice is 1000 / fps, rounded down: no longer than the bound.
  expect(Math.floor(1000 / fps)).toBeLessThanOrEqual(sliceMs);
  expect(order).toEqual([`rate ${fps}`, 'register in a transition', 'scheduled at 5']);
  idle.forEach((callback) => callback());
  expect(order.at(-1)).toBe('rate 0');
  expect(reported).not.toHaveBeenCalled();
});

// Both ways of rendering must fail alike, although only the sliced one has to carry the error out
// of a transition.
describe.each([false, true])('sliced: %s', (sliced) => {
  test.each([
    ['an Error', new Error('no root'), 'no root'],
    ['a plain object', { code: 7 }, '{"code":7}'],
    ['a string', 'no root', 'no root'],
  ])(
    'a root that cannot be registered (%s): an empty one instead, the error told and thrown',
    (_, thrown, message) => {
      let calls = 0;
      const { registerRootComponent, order } = loadWebEntry(() => {
        // Only the first registration fails. The second, of the empty root, must succeed, as it is
        // made from within renderRoot's catch block.
        if (calls++ === 0) throw thrown;
      }, sliced);
      expect(registerRootComponent).toHaveBeenCalledTimes(2);
      expect(registerRootComponent.mock.calls[1][0].name).not.toBe('App');
      // Not lost in the transition; the empty root is drawn at the scheduler's own rate.
      expect(order).not.toContain('swallowed by the transition');
      // The whole sequence is rate 33, register in a transition, rate 0, register at once: the
      // throw comes before the idle callback would be scheduled.
      if (sliced) expect(order.slice(-2)).toEqual(['rate 0', 'register at once']);
      // The error itself is logged first, then a fixed sentence.
      const error = reported.mock.calls[0][0] as Error;
      expect(error).toBeInstanceOf(Error);
      expect(error.message).toBe(message);
      // Thrown once React has had a turn to draw the empty root.
      expect(() => jest.runOnlyPendingTimers()).toThrow(error);
    },
  );
});
