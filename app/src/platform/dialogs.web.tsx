import { useSyncExternalStore, type ReactNode } from 'react';
import { Box, Modal } from '@mui/material';
import type { BackActionPort } from './back_action';
import { DialogHandleContext, type DialogHandle, type DialogOptions, type DialogsPort } from './dialogs';
import { PartErrorBoundary } from '../widget/error_boundary';
import { Listeners } from './listeners';
import { CENTRED_OVERLAY } from '../widget/centred_overlay';

interface OpenDialog {
  id: number;
  content: ReactNode;
  options: DialogOptions;
  handle: DialogHandle;
}

/**
 * The open dialogs, oldest first; each is removed by its handle or, if allowed, by a dismissal. While
 * any is open, the back action is the topmost one's: it dismisses it if allowed, else does nothing.
 */
export class WebDialogs implements DialogsPort {
  private entries: readonly OpenDialog[] = [];
  private nextId = 1;
  private readonly listeners = new Listeners();
  private releaseBack: (() => void) | null = null;

  constructor(private readonly back?: BackActionPort) {}

  open(content: ReactNode, options: DialogOptions = {}): DialogHandle {
    const id = this.nextId++;
    const handle: DialogHandle = { close: () => this.remove(id) };
    this.entries = [...this.entries, { id, content, options, handle }];
    this.holdBack();
    this.listeners.notify();
    return handle;
  }

  dismiss(id: number): void {
    const dialog = this.entries.find((entry) => entry.id === id);
    if (!dialog || dialog.options.dismissible === false) return;
    if (this.remove(id)) dialog.options.onDismissed?.();
  }

  getSnapshot = (): readonly OpenDialog[] => this.entries;

  subscribe = this.listeners.subscribe;

  private remove(id: number): boolean {
    const remaining = this.entries.filter((entry) => entry.id !== id);
    if (remaining.length === this.entries.length) return false;
    this.entries = remaining;
    if (remaining.length === 0) {
      this.releaseBack?.();
      this.releaseBack = null;
    }
    this.listeners.notify();
    return true;
  }

  private holdBack(): void {
    if (!this.back || this.releaseBack) return;
    this.releaseBack = this.back.hold(() => {
      this.releaseBack = null;
      const top = this.entries.at(-1);
      if (top) this.dismiss(top.id);
      if (this.entries.length > 0) this.holdBack();
    });
  }
}

/** Draws the open dialogs over a dimmed screen; each dialog draws its own card. */
export function DialogHost({ dialogs }: { dialogs: WebDialogs }) {
  const open = useSyncExternalStore(dialogs.subscribe, dialogs.getSnapshot);
  return open.map((dialog) => (
    <Modal key={dialog.id} open onClose={() => dialogs.dismiss(dialog.id)}>
      <Box
        role="dialog"
        aria-modal="true"
        onClick={(event) => event.target === event.currentTarget && dialogs.dismiss(dialog.id)}
        sx={{ ...CENTRED_OVERLAY, position: 'fixed', outline: 'none' }}
      >
        <DialogHandleContext.Provider value={dialog.handle}>
          <PartErrorBoundary sx={{ borderRadius: 2 }}>{dialog.content}</PartErrorBoundary>
        </DialogHandleContext.Provider>
      </Box>
    </Modal>
  ));
}
