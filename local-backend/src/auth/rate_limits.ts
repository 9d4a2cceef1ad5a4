// The hosted service's limits per client address: a bucket of 30 requests that refills at the set
// rate. Sign-ups and password sign-ins share one (30 per 5 minutes), token refreshes have their own
// (150 per 5 minutes). Every request counts, one with a wrong password too.

const FIVE_MINUTES_MS = 5 * 60_000;

export interface BucketRate {
  burst: number;
  /** Requests per five minutes once the burst is spent. */
  perFiveMinutes: number;
}

export const HOSTED_AUTH_LIMITS = {
  signIn: { burst: 30, perFiveMinutes: 30 },
  refresh: { burst: 30, perFiveMinutes: 150 },
} as const satisfies Record<string, BucketRate>;

export type LimitedRequest = keyof typeof HOSTED_AUTH_LIMITS;

interface Bucket {
  tokens: number;
  at: number;
}

// Past this many addresses, buckets that have filled up again are forgotten.
const ADDRESSES_KEPT = 1000;

const refilled = (bucket: Bucket, rate: BucketRate, now: number): number =>
  Math.min(rate.burst, bucket.tokens + ((now - bucket.at) * rate.perFiveMinutes) / FIVE_MINUTES_MS);

/** The IPv4 form of an IPv4 address that came in over IPv6, so that one client is one address. */
export const clientAddress = (remoteAddress: string | undefined): string =>
  (remoteAddress ?? '').replace(/^::ffff:(\d+\.\d+\.\d+\.\d+)$/, '$1');

export class AuthRateLimits {
  private readonly buckets = new Map<string, Bucket>();

  constructor(private readonly now: () => number = Date.now) {}

  /** Counts a request; false when the address has none left. */
  admit(request: LimitedRequest, address: string): boolean {
    const rate = HOSTED_AUTH_LIMITS[request];
    const key = `${request} ${address}`;
    const now = this.now();
    const bucket = this.buckets.get(key) ?? { tokens: rate.burst, at: now };
    bucket.tokens = refilled(bucket, rate, now);
    bucket.at = now;
    const admitted = bucket.tokens >= 1;
    if (admitted) bucket.tokens -= 1;
    this.buckets.set(key, bucket);
    if (this.buckets.size > ADDRESSES_KEPT) this.forgetFull(now);
    return admitted;
  }

  /** Every address starts afresh, as on a new project. */
  reset(): void {
    this.buckets.clear();
  }

  private forgetFull(now: number): void {
    for (const [key, bucket] of this.buckets) {
      const rate = HOSTED_AUTH_LIMITS[key.slice(0, key.indexOf(' ')) as LimitedRequest];
      if (refilled(bucket, rate, now) === rate.burst) this.buckets.delete(key);
    }
  }
}
