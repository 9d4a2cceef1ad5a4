// What one realtime client may ask of the server. Where the hosted service has a limit, it is the
// hosted one (its Free plan); where it has none, the bound is far above what a legitimate client of
// this service sends (one binding of one condition per channel) and far below what stalls the server.

export interface RealtimeSettings {
  /** Open sockets at once; an upgrade beyond it is refused. */
  maxConnections: number;
  /** Open sockets at once from one client address: its share of `maxConnections`. */
  maxConnectionsPerAddress: number;
  /** A socket that sends nothing for this long (the client sends a heartbeat every 25 s) is closed. */
  heartbeatTimeoutMs: number;
}

export const DEFAULT_REALTIME_SETTINGS: RealtimeSettings = {
  // The hosted Free plan's concurrent connections; a development machine serves them easily.
  maxConnections: 200,
  // A phone opens one; a machine running the simulated drivers a dozen or so.
  maxConnectionsPerAddress: 50,
  // The channel server's own idle timeout.
  heartbeatTimeoutMs: 60_000,
};

export const REALTIME_LIMITS = {
  /** Bytes of one frame from the client: the hosted Free plan's largest message. */
  maxFrameBytes: 256 * 1024,
  /** As the hosted service. */
  maxChannelsPerSocket: 100,
  /** Joins of one socket within a second. */
  maxJoinsPerSecond: 100,
  maxBindingsPerChannel: 20,
  maxConditionsPerFilter: 10,
  /** As the hosted service. */
  maxInValues: 100,
} as const;

export const REFUSALS = {
  tooManyChannels: 'ChannelRateLimitReached: Too many channels',
  tooManyJoins: 'ClientJoinRateLimitReached: Too many joins per second',
  tooManyBindings: `ChannelRateLimitReached: Too many postgres_changes bindings in one channel (at most ${REALTIME_LIMITS.maxBindingsPerChannel})`,
  tooManyConditions: `too many conditions in one filter (at most ${REALTIME_LIMITS.maxConditionsPerFilter})`,
  tooManyInValues: `too many values for \`in\` filter. Maximum ${REALTIME_LIMITS.maxInValues}`,
  tooManyConnections: (max: number) =>
    `ConnectionRateLimitReached: Too many connected users (at most ${max} at once)`,
  tooManyConnectionsFromAddress: (max: number) =>
    `ConnectionRateLimitReached: Too many connections from one client address (at most ${max} at once)`,
} as const;

/** The joins of one socket over the last second. */
export class JoinRate {
  private readonly times: number[] = [];

  constructor(private readonly now: () => number = Date.now) {}

  /** Counts a join; false when it is one too many. */
  admit(): boolean {
    const now = this.now();
    while (this.times.length > 0 && now - (this.times[0] as number) >= 1000) this.times.shift();
    this.times.push(now);
    return this.times.length <= REALTIME_LIMITS.maxJoinsPerSecond;
  }
}
