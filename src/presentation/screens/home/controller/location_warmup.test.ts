/*
 * Drives `LocationWarmup` through a fake location provider on a fake clock and collects what it
 * reports in `fixes`. The run cases follow the fallback chain: current position, then a stream
 * wait of up to 3 s, then the last known position. `start` exposes whether a run has ended, so a
 * case can emit positions or advance time while the run is still waiting. The table cases at the
 * end check the two comparison functions that decide each step of that chain.
 */
import { fakeLocation, makePosition } from '../../../../platform/location/fake';
import type { Position } from '../../../../platform/location';
import { LocationWarmup, isBetterThan, isFreshAndAccurate } from './location_warmup';
import { installServiceFakes, settle } from './service_test_support';

const NOW = Date.parse('2024-05-06T15:00:00Z');

/** A position `ageS` seconds old with the given accuracy. */
const fix = (ageS: number, accuracy: number, latitude = -0.18): Position =>
  makePosition({ latitude, longitude: -78.5, accuracy, timestamp: NOW - ageS * 1000 });

let fixes: Position[];
let warmup: LocationWarmup;

beforeEach(async () => {
  jest.useFakeTimers();
  // `isFreshAndAccurate` reads `Date.now()` by default, so the clock must stand at the instant
  // from which `fix` counts ages back.
  jest.setSystemTime(NOW);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await installServiceFakes();
  fixes = [];
  warmup = new LocationWarmup((position) => fixes.push(position));
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Starts the warm-up and reports whether it has finished at each look. */
function start(): { done: () => boolean; promise: Promise<void> } {
  // Turns true in a `then` callback, so a case must let pending promises run before it reads
  // `done()`.
  let finished = false;
  const promise = warmup.run().then(() => {
    finished = true;
  });
  return { done: () => finished, promise };
}

const latitudes = () => fixes.map((p) => p.latitude);

describe('run', () => {
  it('takes a current position 10 s old with 30 m accuracy without opening the stream', async () => {
    fakeLocation.current = fix(10, 30, -0.11);
    const watch = jest.spyOn(fakeLocation, 'watchPosition');
    await warmup.run();
    expect(watch).not.toHaveBeenCalled();
    expect(latitudes()).toEqual([-0.11]);
  });

  it('opens the stream for a current position 40 s old; a fresh accurate stream position ends the wait at once', async () => {
    // Accurate at 5 m but 40 s old, past the 15 s limit, so the run goes on to the stream.
    fakeLocation.current = fix(40, 5, -0.11);
    const run = start();
    await settle();
    expect(fakeLocation.watcherCount).toBe(1);
    expect(warmup.isRunning).toBe(true);

    // At 1 s and 20 m this passes both limits, so the wait ends without the timer; being newer, it
    // also replaces the 40 s old position.
    fakeLocation.emitPosition(fix(1, 20, -0.12));
    await settle();

    expect(run.done()).toBe(true);
    expect(warmup.isRunning).toBe(false);
    expect(fakeLocation.watcherCount).toBe(0);
    expect(latitudes()).toEqual([-0.12]);
  });

  it('waits the 3 s for a stream position that is not accurate, then takes it because it is newer', async () => {
    fakeLocation.current = fix(40, 5, -0.11);
    const run = start();
    await settle();
    // 80 m is over the 50 m limit, so the position is only kept as the latest one until the timer
    // hands it over.
    fakeLocation.emitPosition(fix(2, 80, -0.13));

    // 2,900 ms and then 100 ms land exactly on the 3,000 ms limit, which shows the run does not
    // end early.
    await jest.advanceTimersByTimeAsync(2_900);
    expect(run.done()).toBe(false);
    await jest.advanceTimersByTimeAsync(100);
    await settle();

    expect(run.done()).toBe(true);
    expect(fakeLocation.watcherCount).toBe(0);
    expect(latitudes()).toEqual([-0.13]);
  });

  it.each([
    ['nothing arrives within 3 s', async () => jest.advanceTimersByTimeAsync(3_000)],
    ['the stream fails', async () => fakeLocation.emitPositionError()],
  ])('falls back to the last known position when there is no current one and %s', async (_label, act) => {
    // 600 s old and 500 m would fail the freshness check, but the last known position is not put
    // through it: with no best yet, whatever is found wins.
    fakeLocation.lastKnown = fix(600, 500, -0.14);
    const run = start();
    await settle();
    await act();
    await run.promise;

    expect(fakeLocation.calls.getLastKnownPosition).toBe(1);
    expect(latitudes()).toEqual([-0.14]);
  });

  it('ends without a fix when the provider has none at all', async () => {
    const run = start();
    await jest.advanceTimersByTimeAsync(3_000);
    await run.promise;
    expect(fixes).toEqual([]);
    // The run counts as used up even without a fix, so a later `run()` would not try again.
    expect([warmup.hasStarted, warmup.isRunning]).toEqual([true, false]);
  });

  it('runs once: callers during the run share it, callers after it return at once', async () => {
    fakeLocation.current = fix(40, 5);
    const first = start();
    // The first call stores its completer before its first await, so this one already finds it and
    // waits on the same promise.
    const second = start();
    await settle();
    fakeLocation.emitPosition(fix(0, 5));
    await Promise.all([first.promise, second.promise]);
    expect(fakeLocation.calls.getCurrentPosition).toHaveLength(1);

    // A fresh, accurate position is now on offer, yet the finished run is not repeated and the
    // counts stay at 1.
    fakeLocation.current = fix(0, 5, 10);
    await warmup.run();
    expect(fakeLocation.calls.getCurrentPosition).toHaveLength(1);
    expect(fixes).toHaveLength(1);
  });

  it('waitIfRunning gives a run in progress at most the time asked, and returns at once when none runs', async () => {
    await expect(warmup.waitIfRunning(1_000)).resolves.toBeUndefined();
    // A promise that never settles holds the run at its first step, so only the time limit can end
    // the wait.
    fakeLocation.currentHandler = () => new Promise(() => undefined);
    void warmup.run();
    let waited = false;
    void warmup.waitIfRunning(1_000).then(() => {
      waited = true;
    });
    await jest.advanceTimersByTimeAsync(999);
    expect(waited).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(waited).toBe(true);
  });
});

describe('position quality', () => {
  // Both limits are inclusive: 15 s and 50 m pass, 16 s or 51 m fail. Age is taken as an absolute
  // difference, so a timestamp 15 s ahead passes too.
  it.each([
    ['none', null, false],
    ['15 s old, 50 m', { age: 15, accuracy: 50 }, true],
    ['16 s old', { age: 16, accuracy: 5 }, false],
    ['51 m', { age: 0, accuracy: 51 }, false],
    ['15 s in the future', { age: -15, accuracy: 5 }, true],
  ])('isFreshAndAccurate: %s', (_label, reading, expected) => {
    const position = reading ? fix(reading.age, reading.accuracy) : null;
    expect(isFreshAndAccurate(position)).toBe(expected);
  });

  // Time is compared first, accuracy only when the candidate is not newer: 10 s old at 5 m still
  // beats 2 s old at 80 m. Both comparisons are strict, so a full tie keeps the best.
  it.each([
    ['no candidate', fix(0, 5), null, false],
    ['no best', null, fix(0, 5), true],
    ['newer but less accurate', fix(10, 5), fix(2, 80), true],
    ['older but more accurate', fix(2, 80), fix(10, 5), true],
    ['older and less accurate', fix(2, 5), fix(10, 80), false],
    ['same time, same accuracy', fix(2, 5), fix(2, 5), false],
  ])('isBetterThan: %s', (_label, best, candidate, expected) => {
    expect(isBetterThan(best, candidate)).toBe(expected);
  });
});
