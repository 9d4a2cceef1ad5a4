import type { ClockPort } from '../platform/clock';
import type { ConnectionKind, ConnectivityPort, ReachabilityPort } from '../platform/connectivity';
import { Listeners } from '../platform/listeners';

/** Waits before asking again while a connection is reported and the internet was not reached. */
export const RECHECK_FIRST_MS = 2000;
export const RECHECK_LONGEST_MS = 30_000;

/**
 * Whether the internet can be reached, checked again at every connectivity report. Online until a
 * check says otherwise; the latest check asked wins, so an earlier one that answers late (a request
 * sent just before the network went) changes nothing; nothing changes once stopped.
 *
 * A phone reports its connection back before the connection carries anything (or joins a network
 * that lets nothing through yet), and no further report comes: while a connection is reported and
 * the check says no, it is asked again, ever less often.
 */
export class OnlineWatch {
  private online = true;
  private session = 0;
  /** Counts the checks asked, so that only the latest one's answer is taken. */
  private checksAsked = 0;
  private active = false;
  private connectionKind: ConnectionKind | undefined;
  private recheckDelayMs = RECHECK_FIRST_MS;
  private cancelRecheck = () => {};
  private readonly listeners = new Listeners();

  constructor(
    private readonly connectivity: ConnectivityPort,
    private readonly reachability: ReachabilityPort,
    private readonly clock: ClockPort,
    /** Runs after a check that found the internet, while the watch is running. */
    private readonly onReachable: () => void = () => {},
  ) {}

  /** Starts listening; the result stops it. */
  start(): () => void {
    const session = ++this.session;
    this.active = true;
    const unsubscribe = this.connectivity.onChange((kind) => {
      this.connectionKind = kind;
      this.recheckDelayMs = RECHECK_FIRST_MS;
      this.cancelRecheck();
      void this.check(session);
    });
    return () => {
      unsubscribe();
      if (this.session !== session) return;
      this.active = false;
      this.cancelRecheck();
    };
  }

  getSnapshot = (): boolean => this.online;

  subscribe = this.listeners.subscribe;

  private async check(session: number): Promise<void> {
    const asked = ++this.checksAsked;
    const answer = await this.reachability.hasInternet().catch(() => false);
    if (!this.active || this.session !== session || asked !== this.checksAsked) return;
    this.online = answer;
    this.listeners.notify();
    if (answer) this.onReachable();
    else if (this.connectionKind !== 'none') this.recheckLater(session);
  }

  private recheckLater(session: number): void {
    this.cancelRecheck();
    const delayMs = this.recheckDelayMs;
    this.recheckDelayMs = Math.min(delayMs * 2, RECHECK_LONGEST_MS);
    this.cancelRecheck = this.clock.after(delayMs, () => void this.check(session));
  }
}
