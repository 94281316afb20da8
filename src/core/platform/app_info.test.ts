/*
 * Checks where the web build takes its number from: each case sets or clears the environment
 * variable, loads the web module against a mocked manifest and calls the function it exports.
 */
import type { BuildNumberSource } from './app_info.types';

describe('the web build’s number', () => {
  const saved = process.env.EXPO_PUBLIC_APP_BUILD;
  afterEach(() => {
    process.env.EXPO_PUBLIC_APP_BUILD = saved;
    jest.resetModules();
  });

  function webBuild(env: string | undefined): BuildNumberSource {
    if (env === undefined) delete process.env.EXPO_PUBLIC_APP_BUILD;
    else process.env.EXPO_PUBLIC_APP_BUILD = env;
    // The web manifest has no Android section.
    jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig: {} } }));
    // The variable is read when the returned function is called, not on import, so it must still
    // be set then.
    return jest.requireActual<{ installedBuild: BuildNumberSource }>('./app_info.web')
      .installedBuild;
  }

  test('comes from the build setting', () => {
    expect(webBuild('7')()).toBe('7');
  });

  // An empty string is not nullish and passes through `??`; the module's explicit check for '' is
  // what makes it throw.
  test.each([undefined, ''])('without it (%p) it is unknown, not 0', (env) => {
    expect(webBuild(env)).toThrow();
  });
});
