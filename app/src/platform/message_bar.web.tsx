import { useSyncExternalStore } from 'react';
import { Snackbar, SnackbarContent } from '@mui/material';
import { MESSAGE_BAR_DISPLAY_MS, type MessageBarOptions, type MessageBarPort } from './message_bar';
import { Listeners } from './listeners';

interface QueuedMessage {
  id: number;
  message: string;
  options: MessageBarOptions;
}

/** Messages wait in turn; the bar shows the oldest until it times out. */
export class WebMessageBar implements MessageBarPort {
  private queue: readonly QueuedMessage[] = [];
  private nextId = 1;
  private readonly listeners = new Listeners();

  show(message: string, options: MessageBarOptions = {}): void {
    this.queue = [...this.queue, { id: this.nextId++, message, options }];
    this.listeners.notify();
  }

  dismiss(id: number): void {
    if (this.queue[0]?.id !== id) return;
    this.queue = this.queue.slice(1);
    this.listeners.notify();
  }

  getSnapshot = (): QueuedMessage | null => this.queue[0] ?? null;

  subscribe = this.listeners.subscribe;
}

export function MessageBarHost({ bar }: { bar: WebMessageBar }) {
  const current = useSyncExternalStore(bar.subscribe, bar.getSnapshot);
  if (current === null) return null;
  return (
    <Snackbar
      key={current.id}
      open
      autoHideDuration={current.options.durationMs ?? MESSAGE_BAR_DISPLAY_MS}
      onClose={(_event, reason) => reason !== 'clickaway' && bar.dismiss(current.id)}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ left: 0, right: 0, bottom: 0 }}
    >
      <SnackbarContent
        role="status"
        message={current.message}
        sx={{ width: '100%', borderRadius: 0, color: current.options.textColor }}
      />
    </Snackbar>
  );
}
