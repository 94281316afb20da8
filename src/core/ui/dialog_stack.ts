import { createContext, useContext, type ReactNode } from 'react';

/** Closes a shown dialog with its result. */
export type CloseDialog<T> = (result: T) => void;

export interface DialogStack {
  /** Shows a dialog above everything; resolves with what it was closed with. */
  push<T>(render: (close: CloseDialog<T>) => ReactNode): Promise<T>;
}

export const DialogStackContext = createContext<DialogStack | null>(null);

export function useDialogStack(): DialogStack | null {
  return useContext(DialogStackContext);
}
