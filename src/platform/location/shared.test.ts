/*
 * Runs the status watcher and the time limit on Jest's fake clock, so seconds of polling pass at
 * once and promises settle at known moments. The watcher tests flip a variable that the injected
 * check reads, then compare the statuses the listener received. The time-limit cases set a
 * one-second promise against different limits.
 */
import { ServiceStatusWatcher, withTimeLimit } from './shared';
import { LocationError, type LocationServiceStatus } from './types';

describe('ServiceStatusWatcher', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('reports changes only, checks at once on wake, and stops polling when the last listener leaves', async () => {
    let enabled = true;
    const isEnabled = jest.fn(async () => enabled);
    let wake: (() => void) | null = null;
    const watcher = new ServiceStatusWatcher(isEnabled, 3000, (w) => {
      wake = w;
      return () => {
        wake = null;
      };
    });
    const seen: LocationServiceStatus[] = [];
    const off = watcher.subscribe((s) => seen.push(s));

    // The check at subscribe and the polls at 3, 6 and 9 s all answer true; the first only sets
    // the baseline, so nothing is reported.
    await jest.advanceTimersByTimeAsync(9000);
    expect(seen).toEqual([]);

    enabled = false;
    await jest.advanceTimersByTimeAsync(3000);
    await jest.advanceTimersByTimeAsync(6000);
    expect(seen).toEqual(['disabled']);

    enabled = true;
    wake!();
    // No poll is due within 0 ms; this only lets the pending check settle, so the report can come
    // from the wake alone.
    await jest.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(['disabled', 'enabled']);

    off();
    expect(wake).toBeNull();
    const calls = isEnabled.mock.calls.length;
    enabled = false;
    // A timer still running would poll ten times in these 30 s.
    await jest.advanceTimersByTimeAsync(30_000);
    expect(isEnabled.mock.calls.length).toBe(calls);
    expect(seen).toHaveLength(2);
  });

  it('treats a failing check as no change', async () => {
    let fail = false;
    const watcher = new ServiceStatusWatcher(async () => {
      if (fail) throw new Error('no answer');
      return true;
    }, 1000);
    const seen: LocationServiceStatus[] = [];
    const off = watcher.subscribe((s) => seen.push(s));
    // Lets the first check store true; a failing check then repeats that stored value, which
    // counts as no change.
    await jest.advanceTimersByTimeAsync(0);
    fail = true;
    await jest.advanceTimersByTimeAsync(5000);
    expect(seen).toEqual([]);
    off();
  });
});

describe('withTimeLimit', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['no limit', undefined, 'value'],
    ['a limit longer than the wait', 2000, 'value'],
    ['a limit shorter than the wait', 500, 'timeout'],
  ])('with %s', async (_label, limit, expected) => {
    const slow = new Promise<string>((resolve) => setTimeout(() => resolve('value'), 1000));
    // Both handlers are attached before the clock moves, so the rejection at 500 ms is already
    // handled when it comes.
    const outcome = withTimeLimit(slow, limit).then(
      (v) => v,
      (e: LocationError) => e.code,
    );
    await jest.advanceTimersByTimeAsync(1000);
    await expect(outcome).resolves.toBe(expected);
  });
});
