import type { BackActionPort } from './back_action';

/** The part of the browser's history the back stack works with. */
export interface BackHistory {
  /** Puts an entry of ours on top, for the next back action to take. */
  pushEntry(): void;
  /** Whether the entry on top is one of ours. */
  topIsOurs(): boolean;
  /** Runs the listener on every back action (a history entry popped). */
  onPop(listener: () => void): void;
}

/**
 * The back action goes to the holder that held it last (the dialog over the screen, the screen under
 * it), one holder per back action, as a phone's own apps do. While anyone holds it an entry of ours is
 * on top of the history, so going back never leaves the app. An entry left after a release is reused.
 */
export class BackStack implements BackActionPort {
  private readonly holders: { readonly onBack: () => void }[] = [];
  private listening = false;

  constructor(private readonly history: BackHistory) {}

  hold(onBack: () => void): () => void {
    if (!this.listening) {
      this.listening = true;
      this.history.onPop(() => this.popped());
    }
    const holder = { onBack };
    this.holders.push(holder);
    if (!this.history.topIsOurs()) this.history.pushEntry();
    return () => {
      const index = this.holders.indexOf(holder);
      if (index >= 0) this.holders.splice(index, 1);
    };
  }

  private popped(): void {
    this.holders.pop()?.onBack();
    if (this.holders.length > 0 && !this.history.topIsOurs()) this.history.pushEntry();
  }
}
