import type { ConnectivityPort, ReachabilityPort } from '../platform/connectivity';
import { Listeners } from '../platform/listeners';

/**
 * Whether the internet can be reached, checked again at every connectivity report. Online until a
 * check says otherwise; the check that completes last wins; nothing changes once stopped.
 */
export class OnlineWatch {
  private online = true;
  private session = 0;
  private active = false;
  private readonly listeners = new Listeners();

  constructor(
    private readonly connectivity: ConnectivityPort,
    private readonly reachability: ReachabilityPort,
    /** Runs after a check that found the internet, while the watch is running. */
    private readonly onReachable: () => void = () => {},
  ) {}

  /** Starts listening; the result stops it. */
  start(): () => void {
    const session = ++this.session;
    this.active = true;
    const unsubscribe = this.connectivity.onChange(() => void this.check(session));
    return () => {
      unsubscribe();
      if (this.session === session) this.active = false;
    };
  }

  getSnapshot = (): boolean => this.online;

  subscribe = this.listeners.subscribe;

  private async check(session: number): Promise<void> {
    const answer = await this.reachability.hasInternet().catch(() => false);
    if (!this.active || this.session !== session) return;
    this.online = answer;
    this.listeners.notify();
    if (answer) this.onReachable();
  }
}
