import { createContext, useContext, type ReactNode } from 'react';

/** Closes a shown dialog with its result. */
export type CloseDialog<T> = (result: T) => void;

export interface DialogOptions<T> {
  /**
   * What the dialog gives when the user dismisses it (the back button or gesture, Escape, the
   * browser's back). Without it the dialog can be closed only by its own buttons.
   */
  dismissed?: { value: T };
}

export interface DialogStack {
  /** Shows a dialog above everything; resolves with what it was closed with. */
  push<T>(render: (close: CloseDialog<T>) => ReactNode, options?: DialogOptions<T>): Promise<T>;
}

export const DialogStackContext = createContext<DialogStack | null>(null);

export function useDialogStack(): DialogStack | null {
  return useContext(DialogStackContext);
}

/** True while any dialog is shown: the screens underneath wait for it. */
export const DialogsOpenContext = createContext(false);

export function useDialogsOpen(): boolean {
  return useContext(DialogsOpenContext);
}
