// Requests per client per second: a token bucket for each client, refilled continuously. A
// client may spend a burst at once, then as many as the rate gives back; the others' requests
// never wait behind it.

export interface Rate {
  /** Tokens given back per second; 0 turns the limit off. */
  perSecond: number;
  /** Tokens a bucket holds at most: the burst a client may send at once. */
  burst: number;
}

interface Bucket {
  tokens: number;
  at: number;
}

// Buckets of clients that went quiet are full again and need not be kept.
const PRUNE_ABOVE = 10_000;

export class RateLimiter {
  private readonly buckets = new Map<string, Bucket>();

  constructor(
    private readonly rate: Rate,
    private readonly now: () => number,
  ) {}

  /** Takes one token for the client: undefined when it may go on, else the milliseconds to wait. */
  take(client: string): number | undefined {
    const { perSecond, burst } = this.rate;
    if (perSecond <= 0) return undefined;
    const now = this.now();
    const bucket = this.buckets.get(client) ?? { tokens: burst, at: now };
    const tokens = Math.min(
      burst,
      bucket.tokens + (Math.max(0, now - bucket.at) * perSecond) / 1000,
    );
    if (tokens < 1) {
      this.buckets.set(client, { tokens, at: now });
      return Math.ceil(((1 - tokens) * 1000) / perSecond);
    }
    if (this.buckets.size >= PRUNE_ABOVE && !this.buckets.has(client)) this.prune(now);
    this.buckets.set(client, { tokens: tokens - 1, at: now });
    return undefined;
  }

  clear(): void {
    this.buckets.clear();
  }

  private prune(now: number): void {
    const { perSecond, burst } = this.rate;
    for (const [client, bucket] of this.buckets) {
      if (bucket.tokens + ((now - bucket.at) * perSecond) / 1000 >= burst)
        this.buckets.delete(client);
    }
  }
}
