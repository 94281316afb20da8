import { useRef, useState } from 'react';
import { ActivityIndicator, Button } from 'react-native-paper';

import { brand, filledButtonStyle } from '@/core/theme';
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
    <Button
      mode="contained"
      {...filledButtonStyle}
      disabled={busy}
      onPress={press}
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
    >
      {busy ? <ActivityIndicator size={18} color={brand.white} /> : label}
    </Button>
  );
}
