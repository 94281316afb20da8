import { useEffect, useMemo, useRef } from 'react';

import { useDevices, type Devices } from '@/core/platform/devices';
import { useDialogStack, type DialogStack } from './dialog_stack';

/**
 * A screen's handle for the UI kit: where its dialogs go, its device services, and whether it
 * is still on display. Async code checks `mounted` after every await before it shows, changes
 * or navigates anything.
 */
export interface Screen {
  readonly mounted: boolean;
  readonly dialogs: DialogStack | null;
  readonly devices: Devices;
}

/** The calling component's `Screen`; the same object for as long as the component lives. */
export function useScreen(): Screen {
  const dialogs = useDialogStack();
  const devices = useDevices();
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  return useMemo<Screen>(
    () => ({
      get mounted() {
        return mounted.current;
      },
      dialogs,
      devices,
    }),
    [dialogs, devices],
  );
}
