/*
 * Runs settleStartLocation against a fake address bar that records each replacement, with the
 * session still loading. The table uses the module as imported, while the last case loads it again
 * under another configuration.
 */
import { type AddressBar, settleStartLocation } from './start_location';

function bar(pathname: string): AddressBar & { replaced: string[] } {
  const replaced: string[] = [];
  return { pathname, replaced, replace: (location) => replaced.push(location) };
}

describe('the start address', () => {
  it.each([
    ['the platform default', '/', ['/splash']],
    ['home', '/home', ['/splash']],
    ['the splash itself', '/splash', []],
    ['login', '/login', ['/splash']],
    ['a secondary screen opened by its address', '/profile/punti', ['/splash']],
    ['an offer', '/offers/12', ['/splash']],
  ])('%s (%s) is put through the rule of a loading session', (_, pathname, replaced) => {
    const address = bar(pathname);
    settleStartLocation(address);
    expect(address.replaced).toEqual(replaced);
  });

  it('leaves the development pages where they are when the build has them', () => {
    jest.isolateModules(() => {
      // doMock is not hoisted, so it has to come before the requireActual below. The isolated
      // registry then loads start_location and its imports afresh, with devRoutes true, leaving
      // the table's copy unchanged.
      jest.doMock('@/config', () => ({ ...jest.requireActual('@/config'), devRoutes: true }));
      const { settleStartLocation: settle } =
        jest.requireActual<typeof import('./start_location')>('./start_location');
      const dev = bar('/dev/card');
      settle(dev);
      expect(dev.replaced).toEqual([]);
      const home = bar('/');
      settle(home);
      expect(home.replaced).toEqual(['/splash']);
    });
  });
});
