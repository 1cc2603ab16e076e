/*
 * Drives the controller's one-time location warm-up against a fake location provider and a fixed
 * clock. A current position that is recent and accurate is taken directly; otherwise a position
 * stream is opened for up to 3 seconds, and the last known position is the final resort. Tests set
 * the fake's positions first, start the warm-up without awaiting it, then emit positions or
 * advance the timers. The two comparison rules behind these choices, freshness and which of two
 * positions is better, are checked on their own at the end.
 */
import { fakeLocation, makePosition } from '../../../../platform/location/fake';
import type { Position } from '../../../../platform/location';
import { ServiceController } from './service_controller';
import { beginServiceTest, endServiceTest, leg, makeOrder, settle, type Fakes } from './service_test_support';

let fakes: Fakes;
let controller: ServiceController;
/**
 * The reference for position ages: fix(10, 30) carries the timestamp NOW minus 10,000 ms.
 */
const NOW = Date.parse('2024-05-06T15:00:00Z');

/** A position `ageS` seconds old with the given accuracy. */
const fix = (ageS: number, accuracy: number, latitude = -0.18): Position =>
  makePosition({ latitude, longitude: -78.5, accuracy, timestamp: NOW - ageS * 1000 });

beforeEach(async () => {
  ({ fakes, controller } = await beginServiceTest(NOW));
});

afterEach(() => endServiceTest(controller));

/** Starts the warm-up and reports whether it has finished at each look. */
function startWarmup(): { done: () => boolean; promise: Promise<void> } {
  // A promise cannot be asked whether it has settled, so this flag records it. It is exposed
  // through a function because a plain boolean in the result would stay at false.
  let finished = false;
  const promise = controller._warmupLocationOnce().then(() => {
    finished = true;
  });
  return { done: () => finished, promise };
}

describe('_warmupLocationOnce', () => {
  it('takes a current position 10 s old with 30 m accuracy without opening the stream', async () => {
    fakeLocation.current = fix(10, 30, -0.11);
    // The spy only records and still calls through, so a stream opened by mistake would behave as
    // usual and be caught by the expectation.
    const watch = jest.spyOn(fakeLocation, 'watchPosition');

    await controller._warmupLocationOnce();

    expect(watch).not.toHaveBeenCalled();
    expect(controller.riderPosition).toEqual({ latitude: -0.11, longitude: -78.5 });
  });

  it('opens the stream for a current position 40 s old; a fresh accurate stream position ends the wait at once', async () => {
    fakeLocation.current = fix(40, 5, -0.11);
    const warmup = startWarmup();
    await settle();
    // Confirms that the stream is open before anything is emitted, as the position below has to
    // reach a listener.
    expect(fakeLocation.watcherCount).toBe(1);

    fakeLocation.emitPosition(fix(1, 20, -0.12));
    // Adds no time to the clock, so finishing here proves that the position ended the wait and not
    // the 3-second limit.
    await settle();

    expect(warmup.done()).toBe(true);
    expect(fakeLocation.watcherCount).toBe(0);
    expect(controller.riderPosition).toEqual({ latitude: -0.12, longitude: -78.5 });
  });

  // The stream position is 2 s old but only accurate to 80 m, above the 50 m limit, so it cannot
  // end the wait. It still beats the 40 s old current one when time runs out, despite that one's 5
  // m.
  it('waits the 3 s for a stream position that is not accurate, then takes it because it is newer', async () => {
    fakeLocation.current = fix(40, 5, -0.11);
    const warmup = startWarmup();
    await settle();
    fakeLocation.emitPosition(fix(2, 80, -0.13));

    // 2,900 ms and then 100 ms put the two looks on either side of the 3,000 ms limit.
    await jest.advanceTimersByTimeAsync(2_900);
    expect(warmup.done()).toBe(false);
    await jest.advanceTimersByTimeAsync(100);
    await settle();

    expect(warmup.done()).toBe(true);
    expect(fakeLocation.watcherCount).toBe(0);
    expect(controller.riderPosition).toEqual({ latitude: -0.13, longitude: -78.5 });
  });

  // Each row carries the action that ends the stream phase; the failure row advances no time, so
  // the wait has to end on the error itself.
  it.each([
    ['nothing arrives within 3 s', async () => jest.advanceTimersByTimeAsync(3_000)],
    ['the stream fails', async () => fakeLocation.emitPositionError()],
  ])('falls back to the last known position when there is no current one and %s', async (_label, act) => {
    // Ten minutes old and accurate to 500 m: it fails both quality limits, yet is used because
    // nothing better exists.
    fakeLocation.lastKnown = fix(600, 500, -0.14);
    const warmup = startWarmup();
    await settle();
    await act();
    await warmup.promise;

    expect(fakeLocation.calls.getLastKnownPosition).toBe(1);
    expect(controller.riderPosition).toEqual({ latitude: -0.14, longitude: -78.5 });
  });

  it('ends without a position when the provider has none at all', async () => {
    const warmup = startWarmup();
    await jest.advanceTimersByTimeAsync(3_000);
    await warmup.promise;
    expect(controller.riderPosition).toBeUndefined();
    // The completer finishes even without a position, so callers waiting on it are not left
    // hanging.
    expect(controller._warmupCompleter?.isCompleted).toBe(true);
  });

  it('runs once: callers during the run share it, callers after it return at once', async () => {
    fakeLocation.current = fix(40, 5);
    const first = startWarmup();
    const second = startWarmup();
    await settle();
    fakeLocation.emitPosition(fix(0, 5));
    await Promise.all([first.promise, second.promise]);
    expect(fakeLocation.calls.getCurrentPosition).toHaveLength(1);

    // Latitude 10 differs from the -0.18 of the first run, so a second read of the provider would
    // show in the rider position as well as in the call count.
    fakeLocation.current = fix(0, 5, 10);
    await controller._warmupLocationOnce();
    expect(fakeLocation.calls.getCurrentPosition).toHaveLength(1);
    expect(controller.riderPosition?.latitude).toBe(-0.18);
  });

  it('a fix empties the travel-time cache and becomes the anchor', async () => {
    // The travel time is requested from this position first so that the cache has something to
    // lose; the position is then cleared before the warm-up runs.
    controller.riderPosition = { latitude: 1, longitude: 1 };
    fakes.google.answer = () => leg(60);
    await controller.getEtaForOrder(makeOrder({ id: '1' }));
    controller.riderPosition = undefined;
    fakeLocation.current = fix(0, 5, -0.15);

    await controller._warmupLocationOnce();

    expect(controller._etaCache.size).toBe(0);
    expect(controller._etaAnchor).toEqual({ latitude: -0.15, longitude: -78.5 });
  });
});

describe('position quality', () => {
  // Both limits are inclusive: 15 s and 50 m pass, 16 s or 51 m fail. A timestamp 15 s ahead of
  // the clock is accepted too.
  it.each([
    ['none', null, false],
    ['15 s old, 50 m', { age: 15, accuracy: 50 }, true],
    ['16 s old', { age: 16, accuracy: 5 }, false],
    ['51 m', { age: 0, accuracy: 51 }, false],
    ['15 s in the future', { age: -15, accuracy: 5 }, true],
  ])('_isFreshAndAccurate: %s', (_label, spec, expected) => {
    const position = spec ? fix(spec.age, spec.accuracy) : null;
    expect(controller._isFreshAndAccurate(position)).toBe(expected);
  });

  // Arguments are the best so far, then the candidate. A newer candidate wins even at 80 m against
  // 5 m; an older one wins only by being more accurate. On a full tie the best so far is kept.
  it.each([
    ['no candidate', fix(0, 5), null, false],
    ['no best', null, fix(0, 5), true],
    ['newer but less accurate', fix(10, 5), fix(2, 80), true],
    ['older but more accurate', fix(2, 80), fix(10, 5), true],
    ['older and less accurate', fix(2, 5), fix(10, 80), false],
    ['same time, same accuracy', fix(2, 5), fix(2, 5), false],
  ])('_isBetterThan: %s', (_label, best, candidate, expected) => {
    expect(controller._isBetterThan(best, candidate)).toBe(expected);
  });
});
