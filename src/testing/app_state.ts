// A controllable app lifecycle for tests: react-native's jest mock of AppState never changes.
import { AppState, type AppStateStatus } from 'react-native';

export interface FakeAppState {
  /** Moves the app to `state`, telling every listener, as the platform would. */
  set(state: AppStateStatus): void;
  /** How many listeners are subscribed now. */
  readonly listeners: number;
}

export function fakeAppState(initial: AppStateStatus = 'active'): FakeAppState {
  const listeners = new Set<(state: AppStateStatus) => void>();
  let current = initial;
  Object.defineProperty(AppState, 'currentState', { configurable: true, get: () => current });
  jest.spyOn(AppState, 'addEventListener').mockImplementation((type, listener) => {
    const handler = listener as (state: AppStateStatus) => void;
    if (type === 'change') listeners.add(handler);
    return { remove: () => void listeners.delete(handler) };
  });
  return {
    set(state) {
      if (state === current) return;
      current = state;
      for (const listener of [...listeners]) listener(state);
    },
    get listeners() {
      return listeners.size;
    },
  };
}
