import { Listeners } from '../platform/listeners';
/** A screen part's state outside React: one `update` = one change = one notification. */
export class StateStore<S extends object> {
  private state: S;
  private readonly listeners = new Listeners();

  constructor(initial: S) {
    this.state = initial;
  }

  getSnapshot = (): S => this.state;

  subscribe = this.listeners.subscribe;

  protected update(change: Partial<S>): void {
    this.state = { ...this.state, ...change };
    this.listeners.notify();
  }
}
