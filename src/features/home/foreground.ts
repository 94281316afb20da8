import { useSyncExternalStore } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

function inForeground(state: AppStateStatus | null | undefined): boolean {
  return state !== 'background' && state !== 'inactive';
}

function subscribe(listener: () => void): () => void {
  const subscription = AppState.addEventListener('change', listener);
  return () => subscription.remove();
}

/** Whether the app is in the foreground; re-renders when it leaves it or comes back. */
export function useForeground(): boolean {
  return useSyncExternalStore(subscribe, () => inForeground(AppState.currentState));
}
