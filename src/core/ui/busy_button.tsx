import { useRef, useState } from 'react';

import { brand, filledButtonStyle } from '@/core/theme';
import { AppButton } from './app_button';
import { useDialogsOpen } from './dialog_stack';
import { useScreen } from './screen';

export interface BusyButtonProps {
  label: string;
  /** Handles its own failures (usually through `guarded`); the button only waits for it. */
  action: () => Promise<unknown>;
}

/** A form's main button: a spinner instead of the label, and disabled, while its action runs. */
export function BusyButton({ label, action }: BusyButtonProps) {
  const screen = useScreen();
  const [busy, setBusy] = useState(false);
  // Set synchronously, so a second tap in the same frame cannot start the action again.
  const running = useRef(false);
  // While the action waits on a message (a validation message, a failure) the button is not
  // busy: the user reads, and the focus comes back to a button that can be pressed again.
  const waitingOnUser = useDialogsOpen();

  const press = async () => {
    if (running.current) return;
    running.current = true;
    screen.devices.haptics.selection().catch(() => {});
    setBusy(true);
    try {
      await action();
    } catch {
      // The action shows its own failures.
    } finally {
      running.current = false;
      if (screen.mounted) setBusy(false);
    }
  };

  return (
    <AppButton
      mode="contained"
      {...filledButtonStyle}
      label={label}
      busy={busy && !waitingOnUser}
      busyColor={brand.red}
      onPress={press}
    />
  );
}
