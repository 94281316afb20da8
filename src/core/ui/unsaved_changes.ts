import { NavigationContext } from 'expo-router/react-navigation';
import { use, useCallback, useEffect, useRef } from 'react';
import { Platform } from 'react-native';

import { onBrowserBack } from './dialog_history';
import { confirm } from './dialogs';
import type { Screen } from './screen';

interface BackGuard {
  /** The screen is shown with unsaved edits, and not asking already. */
  active(): boolean;
  ask(): void;
}

/** The screens holding unsaved edits. */
const guards = new Set<BackGuard>();
const activeGuard = () => [...guards].find((guard) => guard.active());

let returning = false;

/**
 * The browser's back, for a screen with unsaved edits: the step back is undone (the router,
 * which would reset to the entry it returns to, never hears of it), then the screen asks.
 * Heard after the dialogs: a back that closes a dialog is theirs.
 */
function takeBack(): boolean {
  if (returning) {
    returning = false;
    activeGuard()?.ask();
    return true;
  }
  if (!activeGuard()) return false;
  returning = true;
  window.history.go(1);
  return true;
}

export const UNSAVED_TITLE = 'Modifiche non salvate';
export const UNSAVED_TEXT =
  'Hai cambiato qualcosa senza salvare: se esci, le modifiche vanno perse.';
export const LEAVE_LABEL = 'Esci senza salvare';
export const STAY_LABEL = 'Resta';

/**
 * Edits are not lost in silence: while `dirty`, leaving the screen (its back arrow, the
 * system's or the browser's back, a navigation elsewhere) first asks "Modifiche non salvate";
 * "Resta" keeps the screen as it is. On the web a reload or a closed tab gets the browser's
 * own question. Returns the question, for a way out the stack does not see (signing out):
 * true when the member chose to leave, or when there was nothing to lose.
 */
export function useUnsavedChanges(screen: Screen, dirty: boolean): () => Promise<boolean> {
  const navigation = use(NavigationContext);
  const asking = useRef(false);
  // Set once the member chose to leave: the navigation then goes through.
  const leaving = useRef(false);
  const dirtyNow = useRef(dirty);
  useEffect(() => {
    dirtyNow.current = dirty;
  });

  const mayLeave = useCallback(async () => {
    if (!dirtyNow.current) return true;
    // One question at a time: a second back while it is open waits for its answer.
    if (asking.current) return false;
    asking.current = true;
    try {
      const leave = await confirm(screen, UNSAVED_TITLE, UNSAVED_TEXT, LEAVE_LABEL, {
        cancelLabel: STAY_LABEL,
      });
      if (leave) leaving.current = true;
      return leave;
    } finally {
      asking.current = false;
    }
  }, [screen]);

  useEffect(() => {
    if (!navigation || !dirty) return;
    return navigation.addListener('beforeRemove', (event) => {
      if (leaving.current) return;
      event.preventDefault();
      void mayLeave().then((leave) => {
        if (!leave || !screen.mounted) return;
        leaving.current = true;
        navigation.dispatch(event.data.action);
      });
    });
  }, [navigation, dirty, mayLeave, screen]);

  // The browser's back does not ask the stack (the router resets to the entry it returns to):
  // the step back is taken back before the router hears of it, and then the question is asked.
  useEffect(() => {
    if (Platform.OS !== 'web' || !dirty || !navigation) return;
    const guard: BackGuard = {
      active: () => !leaving.current && !asking.current && navigation.isFocused(),
      ask: () =>
        void mayLeave().then((leave) => {
          if (leave && screen.mounted) navigation.goBack();
        }),
    };
    guards.add(guard);
    const stop = onBrowserBack(takeBack);
    return () => {
      guards.delete(guard);
      stop();
    };
  }, [navigation, dirty, mayLeave, screen]);

  useEffect(() => {
    if (Platform.OS !== 'web' || !dirty) return;
    const hold = (event: BeforeUnloadEvent) => {
      event.preventDefault();
    };
    window.addEventListener('beforeunload', hold);
    return () => window.removeEventListener('beforeunload', hold);
  }, [dirty]);

  return mayLeave;
}
