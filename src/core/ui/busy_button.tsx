import { useCallback, useRef, useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { brand, filledButtonStyle, outlinedButtonStyle } from '@/core/theme';
import { AppButton } from './app_button';
import { useDialogsOpen } from './dialog_stack';
import { useScreen } from './screen';

/**
 * One action of a control at a time: `run` starts it unless it is already running, and `busy`
 * holds from the press (the next frame) until it ends. While the action waits on a dialog (a
 * confirmation, a validation message, a failure) the control is not busy: the user reads, and
 * the focus comes back to a control that looks as it can be pressed; presses still wait for
 * the action to end (docs/decisions.md).
 */
export interface BusyAction {
  busy: boolean;
  run: () => Promise<void>;
}

export function useBusyAction(action: () => Promise<unknown>): BusyAction {
  const screen = useScreen();
  const [busy, setBusy] = useState(false);
  // Set synchronously, so a second tap in the same frame cannot start the action again.
  const running = useRef(false);
  const waitingOnUser = useDialogsOpen();
  const run = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await action();
    } catch {
      // The action shows its own failures.
    } finally {
      running.current = false;
      if (screen.mounted) setBusy(false);
    }
  }, [action, screen]);
  return { busy: busy && !waitingOnUser, run };
}

export interface BusyButtonProps {
  label: string;
  /**
   * Handles its own failures (usually through `guarded`); the button only waits for it.
   * Not needed with a `control`, which holds the action.
   */
  action?: () => Promise<unknown>;
  /** A form's main button (the default), or an outlined one among others. */
  mode?: 'contained' | 'outlined';
  /** The outlined label's colour, when not the navy of the theme. */
  textColor?: string;
  style?: StyleProp<ViewStyle>;
  /**
   * The form's own run of the action, when the keyboard's send key starts it too: the two
   * share one busy state, so a press and a key start one request.
   */
  control?: BusyAction;
}

/** A button whose action goes to the server: a spinner instead of the label while it runs. */
export function BusyButton({
  label,
  action,
  mode = 'contained',
  textColor,
  style,
  control,
}: BusyButtonProps) {
  const screen = useScreen();
  const withTick = useCallback(() => {
    screen.devices.haptics.selection().catch(() => {});
    return action ? action() : Promise.resolve();
  }, [screen, action]);
  const own = useBusyAction(withTick);
  const { busy, run } = control ?? own;
  const look =
    mode === 'contained'
      ? filledButtonStyle
      : { ...outlinedButtonStyle, textColor: textColor ?? outlinedButtonStyle.textColor };
  return (
    <AppButton
      mode={mode}
      {...look}
      style={[look.style, style]}
      label={label}
      busy={busy}
      // A filled button's spinner is white, as its label is; an outlined one's the label's grey.
      busyColor={mode === 'contained' ? brand.white : undefined}
      onPress={() => {
        if (control && !busy) screen.devices.haptics.selection().catch(() => {});
        void run();
      }}
    />
  );
}
