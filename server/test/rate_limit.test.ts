import { LIMITER_MAX_KEYS, RateLimiter } from '../src/rate_limit';

/** Counts the map entries any Map iterator hands out, the work a limiter does beyond its lookups. */
function countMapSteps(): { steps: () => number; restore: () => void } {
  const proto = Map.prototype as unknown as Record<string | symbol, (...args: unknown[]) => Iterator<unknown>>;
  const originals = { entries: proto.entries, keys: proto.keys, values: proto.values };
  let steps = 0;
  const wrap = (original: (...args: unknown[]) => Iterator<unknown>) =>
    function (this: unknown, ...args: unknown[]) {
      const inner = original.apply(this, args);
      return {
        next: () => {
          steps += 1;
          return inner.next();
        },
        [Symbol.iterator]() {
          return this;
        },
      };
    };
  proto.entries = wrap(originals.entries);
  proto.keys = wrap(originals.keys);
  proto.values = wrap(originals.values);
  proto[Symbol.iterator] = proto.entries;
  return {
    steps: () => steps,
    restore: () => {
      proto.entries = originals.entries;
      proto.keys = originals.keys;
      proto.values = originals.values;
      proto[Symbol.iterator] = originals.entries;
    },
  };
}

describe('RateLimiter under a flood of distinct keys', () => {
  it('does the same work per hit at 200,000 keys as at the first ones, and keeps its size bounded', () => {
    let now = 1_000_000;
    const limiter = new RateLimiter(5, 15 * 60_000, () => now);
    const meter = countMapSteps();
    const perChunk: number[] = [];
    try {
      const chunk = 10_000;
      for (let start = 0; start < 200_000; start += chunk) {
        const before = meter.steps();
        for (let i = start; i < start + chunk; i += 1) {
          // A sign-in's use of one limiter: is the key blocked, count it, give it back or keep it.
          const key = `login:127.${i >> 16}.${(i >> 8) & 255}.${i & 255}`;
          limiter.blockedFor(key);
          limiter.hit(key);
          if (i % 2 === 0) limiter.release(key);
          now += 1;
        }
        perChunk.push((meter.steps() - before) / chunk);
        // Stop at the first slow chunk: a limiter that scans its map would take minutes to finish.
        if (perChunk[perChunk.length - 1] > 10) break;
      }
    } finally {
      meter.restore();
    }
    expect(perChunk).toHaveLength(20);
    expect(Math.max(...perChunk)).toBeLessThanOrEqual(10);
    expect(limiter.size).toBeLessThanOrEqual(LIMITER_MAX_KEYS);
  });

  it('keeps counting correctly: blocks at the limit, forgets after the window, drops expired keys as it goes', () => {
    let now = 0;
    const limiter = new RateLimiter(3, 1000, () => now, 10);
    for (let i = 0; i < 3; i += 1) limiter.hit('a');
    expect(limiter.blockedFor('a')).toBe(1000);
    expect(limiter.take('a')).toBe(false);
    now = 999;
    expect(limiter.blockedFor('a')).toBe(1);
    now = 1000;
    expect(limiter.blockedFor('a')).toBe(0);
    expect(limiter.take('a')).toBe(true);
    // Past the hard size the key nearest to its reset goes; the newest keys stay counted.
    for (let i = 0; i < 25; i += 1) limiter.hit(`k${i}`);
    expect(limiter.size).toBe(10);
    for (let i = 0; i < 3; i += 1) limiter.hit('k24');
    expect(limiter.blockedFor('k24')).toBeGreaterThan(0);
    now = 5000;
    for (let i = 0; i < 4; i += 1) limiter.hit(`n${i}`);
    expect(limiter.size).toBeLessThanOrEqual(10);
  });
});
