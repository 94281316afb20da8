// The module mocks of the screen tests, written once. A test file names the modules it
// replaces and takes each replacement from here:
//
//   import type { Mocks } from '@/testing/mocks';
//   jest.mock('@/core/navigation', () => jest.requireActual<Mocks>('@/testing/mocks').navigation());
//
// (jest hoists the call above the imports, so the factory may reach nothing but `jest`; the
// module it loads is the one the test imports). A module that gains an export the screens use
// gains it here, for every test at once.
import type { Href } from '@/core/navigation';
import type { SessionController } from '@/core/session';

export type Mocks = typeof import('./mocks');

/** `@/core/navigation`: every way a screen moves, recorded and going nowhere. */
export function navigation() {
  return {
    push: jest.fn<void, [href: Href, argument?: unknown]>(),
    go: jest.fn<void, [href: Href, argument?: unknown]>(),
    replace: jest.fn<void, [href: Href, argument?: unknown]>(),
    back: jest.fn<void, [fallback: Href]>(),
    // A screen rendered alone was opened without an argument or route params.
    useNavigationArgument: jest.fn(() => undefined),
    useRouteParam: jest.fn((): string | undefined => undefined),
  };
}

/** `expo-router`: the router that the kit's back button asks; no history unless a test says so. */
export function expoRouter() {
  return {
    router: {
      canGoBack: jest.fn(() => false),
      back: jest.fn(),
      push: jest.fn(),
      replace: jest.fn(),
      canDismiss: jest.fn(() => false),
      dismissAll: jest.fn(),
    },
  };
}

let appController: SessionController | undefined;

/** The controller that the mocked `sessionController()` hands out, for the whole app tree. */
export function setAppController<C extends SessionController>(controller: C): C {
  appController = controller;
  return controller;
}

/** `@/core/session/hooks`, real but for the run's single controller, which the test sets. */
export function sessionHooks() {
  return {
    ...jest.requireActual<typeof import('@/core/session/hooks')>('@/core/session/hooks'),
    sessionController: () => {
      if (!appController) throw new Error('setAppController() before the app starts');
      return appController;
    },
  };
}
