// The web entry's handling of a root that cannot be registered, as the router's own entry has it.
import type { ComponentType } from 'react';

/**
 * Loads the web entry afresh with its imports mocked. The entry does its work as it loads, so
 * requiring it is the act under test; `register` becomes the body of registerRootComponent and may
 * throw.
 */
function loadWebEntry(register: (component: ComponentType) => void) {
  const logBox = { setupLogBox: jest.fn() };
  const registerRootComponent = jest.fn(register);
  jest.isolateModules(() => {
    // doMock is not hoisted as jest.mock is, so these factories can use the local mocks above.
    jest.doMock('@expo/metro-runtime', () => ({}));
    jest.doMock('@expo/log-box/lib', () => logBox);
    jest.doMock('expo', () => ({ registerRootComponent }));
    jest.doMock('expo-router/build/qualified-entry', () => ({ App: function App() {} }));
    jest.requireActual('./router_entry.web');
  });
  return { registerRootComponent, logBox };
}

let reported: jest.SpyInstance;
beforeEach(() => {
  // Holds back the entry's setTimeout, whose callback throws, until a test runs it.
  jest.useFakeTimers();
  reported = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  reported.mockRestore();
  jest.useRealTimers();
  jest.resetModules();
});

test('registers the router’s root, with the development overlay', () => {
  const { registerRootComponent, logBox } = loadWebEntry(() => undefined);
  expect(registerRootComponent).toHaveBeenCalledTimes(1);
  expect(registerRootComponent.mock.calls[0][0].name).toBe('App');
  expect(logBox.setupLogBox).toHaveBeenCalled();
  expect(reported).not.toHaveBeenCalled();
});

test.each([
  ['an Error', new Error('no root'), 'no root'],
  ['a plain object', { code: 7 }, '{"code":7}'],
  ['a string', 'no root', 'no root'],
])(
  'a root that cannot be registered (%s): an empty one instead, the error told and thrown',
  (_, thrown, message) => {
    let calls = 0;
    const { registerRootComponent } = loadWebEntry(() => {
      // Only the first registration, that of App, fails; the second, of the empty root, goes
      // through.
      if (calls++ === 0) throw thrown;
    });
    expect(registerRootComponent).toHaveBeenCalledTimes(2);
    expect(registerRootComponent.mock.calls[1][0].name).not.toBe('App');
    // The entry logs the Error first and a fixed sentence second, so call 0 holds the Error. For {
    // code: 7 }, which has no name, asError builds one whose message is the object's JSON.
    const error = reported.mock.calls[0][0] as Error;
    expect(error).toBeInstanceOf(Error);
    expect(error.message).toBe(message);
    // Thrown once React has had a turn to draw the empty root.
    expect(() => jest.runOnlyPendingTimers()).toThrow(error);
  },
);
