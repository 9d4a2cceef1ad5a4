/**
 * At most one request per interval from each client, as the public Nominatim's usage policy allows and
 * its servers enforce: a request sooner than that after the client's last answered one is refused, and
 * does not count itself.
 */
export class RequestSpacing {
  private readonly lastAnswered = new Map<string, number>();

  constructor(
    private readonly intervalMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** True when `client` may be answered now; the answer is then counted. */
  admit(client: string): boolean {
    const now = this.now();
    const last = this.lastAnswered.get(client);
    if (last !== undefined && now - last < this.intervalMs) return false;
    this.forgetIdle(now);
    this.lastAnswered.set(client, now);
    return true;
  }

  /** Clients that asked longer than an interval ago are as good as new. */
  private forgetIdle(now: number): void {
    for (const [client, last] of this.lastAnswered) {
      if (now - last >= this.intervalMs) this.lastAnswered.delete(client);
    }
  }
}
