import { locationProvider, type Position, type Unsubscribe } from '../../../../platform/location';
import { Completer, waitAtMost } from './service_async';
import { devLog } from './service_log';

const WARMUP_STREAM_WAIT_MS = 3_000;
const FRESH_MAX_AGE_MS = 15_000;
const ACCURATE_MAX_METERS = 50;

/** At most 15 s old (either way) and 50 m accurate. */
export function isFreshAndAccurate(position: Position | null | undefined, nowMs: number = Date.now()): boolean {
  if (!position) return false;
  return Math.abs(nowMs - position.timestamp) <= FRESH_MAX_AGE_MS && position.accuracy <= ACCURATE_MAX_METERS;
}

/** A newer candidate wins; otherwise only a more accurate one. */
export function isBetterThan(best: Position | null | undefined, candidate: Position | null | undefined): boolean {
  if (!candidate) return false;
  if (!best) return true;
  if (candidate.timestamp > best.timestamp) return true;
  return candidate.accuracy < best.accuracy;
}

/**
 * A first good position, once in the owner's life: the current position when fresh and accurate,
 * else the best of a 3-second stream wait, else the last known one. Later callers wait for the same
 * run or return at once.
 */
export class LocationWarmup {
  /** Created by the first run and never reset. */
  private _completer: Completer<void> | undefined = undefined;

  constructor(private readonly _onFix: (position: Position) => void) {}

  get hasStarted(): boolean {
    return this._completer !== undefined;
  }

  get isRunning(): boolean {
    return this._completer !== undefined && !this._completer.isCompleted;
  }

  /** Waits at most `ms` for a run in progress; never fails. */
  async waitIfRunning(ms: number): Promise<void> {
    if (this._completer && !this._completer.isCompleted) await waitAtMost(this._completer.promise, ms);
  }

  async run(): Promise<void> {
    if (this._completer) {
      await this._completer.promise.catch(() => undefined);
      return;
    }
    const completer = new Completer<void>();
    this._completer = completer;

    let best: Position | null = null;
    try {
      best = await locationProvider.getCurrentPosition();
    } catch {
      best = null;
    }
    try {
      if (!isFreshAndAccurate(best)) {
        const outcome = await this._waitForStreamFix();
        if (isBetterThan(best, outcome)) best = outcome;
      }
      if (!best) {
        let lastKnown: Position | null = null;
        try {
          lastKnown = await locationProvider.getLastKnownPosition();
        } catch {
          lastKnown = null;
        }
        if (isBetterThan(best, lastKnown)) best = lastKnown;
      }
      if (best) this._onFix(best);
      completer.complete();
    } catch (error) {
      devLog(`warmup error: ${error}`);
      completer.completeError(error);
    }
  }

  /** The first fresh and accurate stream position, or on a stream error or after 3 s the last one received. */
  private _waitForStreamFix(): Promise<Position | null> {
    return new Promise<Position | null>((resolve, reject) => {
      let last: Position | null = null;
      let done = false;
      let unsubscribe: Unsubscribe | null = null;
      const finish = (outcome: Position | null) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        unsubscribe?.();
        resolve(outcome);
      };
      const timer = setTimeout(() => finish(last), WARMUP_STREAM_WAIT_MS);
      try {
        unsubscribe = locationProvider.watchPosition(
          (position) => {
            last = position;
            if (isFreshAndAccurate(position)) finish(position);
          },
          () => finish(last),
        );
      } catch (error) {
        done = true;
        clearTimeout(timer);
        reject(error);
        return;
      }
      if (done) unsubscribe();
    });
  }
}
