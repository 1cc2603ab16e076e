/**
 * Fixed-window counters kept in memory (one process serves a pilot). A key is blocked once it has
 * used up its allowance within the window; the window starts at the key's first hit.
 */
export class RateLimiter {
  private readonly hits = new Map<string, { count: number; resetAt: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly clock: () => number,
  ) {}

  /** Milliseconds until the key may try again, or 0 when it is not blocked. */
  blockedFor(key: string): number {
    const entry = this.current(key);
    return entry && entry.count >= this.limit ? entry.resetAt - this.clock() : 0;
  }

  hit(key: string): void {
    const entry = this.current(key);
    if (entry) entry.count += 1;
    else this.hits.set(key, { count: 1, resetAt: this.clock() + this.windowMs });
    if (this.hits.size > 10_000) this.prune();
  }

  reset(key: string): void {
    this.hits.delete(key);
  }

  private current(key: string): { count: number; resetAt: number } | undefined {
    const entry = this.hits.get(key);
    if (entry && entry.resetAt <= this.clock()) {
      this.hits.delete(key);
      return undefined;
    }
    return entry;
  }

  private prune(): void {
    const now = this.clock();
    for (const [key, entry] of this.hits) if (entry.resetAt <= now) this.hits.delete(key);
  }
}

export function minutesLeft(ms: number): number {
  return Math.max(1, Math.ceil(ms / 60_000));
}
