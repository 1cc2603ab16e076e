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

  /** Gives back one hit taken in advance (an attempt counted before it was checked, that turned out fine). */
  release(key: string): void {
    const entry = this.current(key);
    if (!entry) return;
    entry.count -= 1;
    if (entry.count <= 0) this.hits.delete(key);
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

/**
 * Addresses each account signed in from lately (in memory). A rider's own address keeps working while
 * the account's total failure limit is reached by guesses from elsewhere.
 */
export class KnownAddresses {
  private readonly byAccount = new Map<string, Map<string, number>>();

  constructor(
    private readonly ttlMs: number,
    private readonly clock: () => number,
    private readonly perAccount = 5,
    private readonly maxAccounts = 50_000,
  ) {}

  has(account: string, address: string): boolean {
    const at = this.byAccount.get(account)?.get(address);
    return at !== undefined && at > this.clock();
  }

  add(account: string, address: string): void {
    const known = this.byAccount.get(account) ?? new Map<string, number>();
    known.delete(address);
    known.set(address, this.clock() + this.ttlMs);
    while (known.size > this.perAccount) known.delete(known.keys().next().value as string);
    // Re-inserted last, so the first key is the account that signed in longest ago.
    this.byAccount.delete(account);
    this.byAccount.set(account, known);
    while (this.byAccount.size > this.maxAccounts) this.byAccount.delete(this.byAccount.keys().next().value as string);
  }
}
