import type { ClockPort } from '../platform/clock';
import { Listeners } from '../platform/listeners';

// The component's success look is not used here.
export type LoadingButtonState = 'idle' | 'waiting' | 'error';

/** How long the button contracts before it fires its action. */
export const BUTTON_CONTRACTION_MS = 500;

/** The round submit button's state; once disposed, late calls change nothing. */
export class RoundLoadingButtonController {
  private state: LoadingButtonState = 'idle';
  private disposed = false;
  private cancelContraction: (() => void) | null = null;
  private readonly listeners = new Listeners();

  constructor(private readonly clock: ClockPort) {}

  /** A press while idle starts the wait and fires `action` once the contraction has finished. */
  press(action: () => void): void {
    if (this.disposed || this.state !== 'idle') return;
    this.set('waiting');
    this.cancelContraction = this.clock.after(BUTTON_CONTRACTION_MS, () => {
      this.cancelContraction = null;
      if (!this.disposed) action();
    });
  }

  error(): void {
    this.set('error');
  }

  reset(): void {
    this.set('idle');
  }

  dispose(): void {
    this.cancelContraction?.();
    this.disposed = true;
  }

  getSnapshot = (): LoadingButtonState => this.state;

  subscribe = this.listeners.subscribe;

  private set(state: LoadingButtonState): void {
    if (this.disposed || state === this.state) return;
    this.state = state;
    this.listeners.notify();
  }
}
