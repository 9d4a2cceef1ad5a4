import { createContext, useContext, type ReactNode } from 'react';

/** The control handle of one open modal dialog. */
export interface DialogHandle {
  /** Closes this dialog; closing it again does nothing. */
  close(): void;
}

export interface DialogOptions {
  /** Whether a tap outside the dialog or the back action closes it. Default: true. */
  dismissible?: boolean;
  /** Runs when the dialog was closed by a tap outside or the back action, not by its handle. */
  onDismissed?: () => void;
}

/** Modal dialogs shown above the current screen; the newest is on top. */
export interface DialogsPort {
  open(content: ReactNode, options?: DialogOptions): DialogHandle;
}

/** The handle of the dialog that a component is drawn in; what follows a close runs after it. */
export const DialogHandleContext = createContext<DialogHandle | null>(null);

export function useDialogHandle(): DialogHandle {
  const handle = useContext(DialogHandleContext);
  if (handle === null) throw new Error('useDialogHandle is used outside an open dialog');
  return handle;
}
