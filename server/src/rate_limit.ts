/** Keys one limiter remembers at most; past it the key nearest to its reset is forgotten first. */
export const LIMITER_MAX_KEYS = 100_000;

/**
 * Fixed-window counters kept in memory. A key is blocked once it has used up its allowance within the
 * window; the window starts at the key's first hit.
 *
 * Every key of one limiter has the same window, so the map's insertion order is the order of the
 * resets: expired keys are dropped from its front and each hit costs the same however many keys a
 * flood brought in. The hard size bounds memory; the key dropped for room is the one whose window
 * ends soonest.
 */
export class RateLimiter {
  private readonly hits = new Map<string, { count: number; resetAt: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly clock: () => number,
    private readonly maxKeys = LIMITER_MAX_KEYS,
  ) {}

  /** Milliseconds until the key may try again, or 0 when it is not blocked. */
  blockedFor(key: string): number {
    const entry = this.current(key);
    return entry && entry.count >= this.limit ? entry.resetAt - this.clock() : 0;
  }

  hit(key: string): void {
    this.expire();
    const entry = this.current(key);
    if (entry) {
      entry.count += 1;
      return;
    }
    if (this.hits.size >= this.maxKeys) this.hits.delete(this.hits.keys().next().value as string);
    this.hits.set(key, { count: 1, resetAt: this.clock() + this.windowMs });
  }

  /** Counts a hit unless the key is blocked; answers whether it was let through. */
  take(key: string): boolean {
    if (this.blockedFor(key) > 0) return false;
    this.hit(key);
    return true;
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

  get size(): number {
    return this.hits.size;
  }

  private current(key: string): { count: number; resetAt: number } | undefined {
    const entry = this.hits.get(key);
    if (entry && entry.resetAt <= this.clock()) {
      this.hits.delete(key);
      return undefined;
    }
    return entry;
  }

  /** Drops expired keys from the front; a few per hit, so no single hit pays for a whole flood. */
  private expire(): void {
    const now = this.clock();
    let budget = 4;
    for (const [key, entry] of this.hits) {
      if (entry.resetAt > now || budget === 0) return;
      this.hits.delete(key);
      budget -= 1;
    }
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
