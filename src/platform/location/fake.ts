/*
 * Simulates device location in memory. Tests set fields that decide the permission and the
 * one-shot position, and push events into open subscriptions with setServiceEnabled, emitPosition
 * and emitPositionError. Requests are counted or logged in `calls`, and the listener counts show
 * whether code under test has unsubscribed. One instance is shared through both exports, so state
 * carries over between tests until reset runs.
 */
import { LocationError, type LocationPermission, type LocationProvider, type LocationServiceStatus, type Position, type PositionOptions, type Unsubscribe } from './types';

/** A position with sensible defaults: now, 10 m accuracy, central Quito. */
export function makePosition(partial: Partial<Position> = {}): Position {
  // The spread comes last, so given fields win: makePosition({ accuracy: 50 }) keeps the default
  // coordinates and changes only the accuracy.
  return {
    latitude: -0.18,
    longitude: -78.5,
    accuracy: 10,
    altitude: null,
    heading: null,
    speed: null,
    timestamp: Date.now(),
    ...partial,
  };
}

/**
 * The options are kept with the stream, but emitPosition does not read them: a distanceFilter
 * holds nothing back here.
 */
type Watcher = { listener: (p: Position) => void; onError?: (e: LocationError) => void; options?: PositionOptions };

export class FakeLocationProvider implements LocationProvider {
  serviceEnabled = true;
  permission: LocationPermission = 'always';
  /** What requestPermission turns the permission into; null leaves it. */
  requestAnswer: LocationPermission | null = null;
  /** What requestBackgroundPermission turns it into; null leaves it. */
  backgroundRequestAnswer: LocationPermission | null = null;
  /** getCurrentPosition's answer: a position, an error to reject with, or null (rejects "unavailable"). */
  current: Position | Error | null = null;
  /** When set, getCurrentPosition calls it instead (e.g. a promise that never settles). */
  currentHandler: ((options?: PositionOptions) => Promise<Position>) | null = null;
  lastKnown: Position | null = null;
  /** Runs when the app opens its settings page: tests change `permission` here, maybe later with timers. */
  onOpenAppSettings: (() => void) | null = null;
  readonly calls = {
    checkPermission: 0,
    requestPermission: 0,
    requestBackgroundPermission: 0,
    getCurrentPosition: [] as Array<PositionOptions | undefined>,
    getLastKnownPosition: 0,
    openAppSettings: 0,
    openLocationSettings: 0,
  };
  /**
   * A set of the functions themselves: subscribing the same function twice stores it once, and the
   * first unsubscribe removes it.
   */
  private readonly statusListeners = new Set<(status: LocationServiceStatus) => void>();
  /**
   * Each watchPosition call adds its own object, so one listener watching twice counts as two
   * streams, ended separately.
   */
  private readonly watchers = new Set<Watcher>();

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }

  onServiceStatusChange(listener: (status: LocationServiceStatus) => void): Unsubscribe {
    this.statusListeners.add(listener);
    return () => {
      this.statusListeners.delete(listener);
    };
  }

  async checkPermission(): Promise<LocationPermission> {
    this.calls.checkPermission += 1;
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.calls.requestPermission += 1;
    if (this.requestAnswer !== null) this.permission = this.requestAnswer;
    return this.permission;
  }

  async requestBackgroundPermission(): Promise<LocationPermission> {
    this.calls.requestBackgroundPermission += 1;
    // Applied whatever the current permission is; no foreground grant is required first.
    if (this.backgroundRequestAnswer !== null) this.permission = this.backgroundRequestAnswer;
    return this.permission;
  }

  async getCurrentPosition(options?: PositionOptions): Promise<Position> {
    // Logged before the outcome is decided, so requests that reject or never settle are recorded
    // too.
    this.calls.getCurrentPosition.push(options);
    // The handler takes precedence over `current`, and its promise is passed on as it is. The
    // timeLimit in the options is not applied here; a handler has to act it out.
    if (this.currentHandler) return this.currentHandler(options);
    if (this.current instanceof Error) throw this.current;
    if (this.current === null) throw new LocationError('unavailable', 'No position available');
    // A copy, so the receiver cannot change the position that later calls will return.
    return { ...this.current };
  }

  watchPosition(listener: (position: Position) => void, onError?: (error: LocationError) => void, options?: PositionOptions): Unsubscribe {
    const watcher: Watcher = { listener, onError, options };
    this.watchers.add(watcher);
    return () => {
      this.watchers.delete(watcher);
    };
  }

  async getLastKnownPosition(): Promise<Position | null> {
    this.calls.getLastKnownPosition += 1;
    return this.lastKnown ? { ...this.lastKnown } : null;
  }

  async openAppSettings(): Promise<boolean> {
    this.calls.openAppSettings += 1;
    // Runs before the returned promise resolves, so a permission changed synchronously here is in
    // place when the caller resumes.
    this.onOpenAppSettings?.();
    return true;
  }

  async openLocationSettings(): Promise<boolean> {
    this.calls.openLocationSettings += 1;
    return true;
  }

  get statusListenerCount(): number {
    return this.statusListeners.size;
  }

  get watcherCount(): number {
    return this.watchers.size;
  }

  /** Switches the location service; listeners hear only real changes, as on the device. */
  setServiceEnabled(enabled: boolean): void {
    if (enabled === this.serviceEnabled) return;
    // Set before the listeners run, so one that asks isLocationServiceEnabled gets the new state.
    this.serviceEnabled = enabled;
    const status: LocationServiceStatus = enabled ? 'enabled' : 'disabled';
    // Loops over a snapshot: listeners added or removed during the round do not change who is
    // called in it.
    for (const listener of [...this.statusListeners]) listener(status);
  }

  /** Sends a position to every open stream. */
  emitPosition(position: Position): void {
    // Each stream gets its own copy, so one listener's changes do not reach the next.
    for (const watcher of [...this.watchers]) watcher.listener({ ...position });
  }

  /** Fails every open stream; a failed stream ends. */
  emitPositionError(error: LocationError = new LocationError('unavailable', 'stream failed')): void {
    for (const watcher of [...this.watchers]) {
      // Removed before onError runs, so the handler already sees the lower watcherCount. If it
      // starts a new watch, that one survives, because the loop runs over a snapshot taken
      // earlier.
      this.watchers.delete(watcher);
      watcher.onError?.(error);
    }
  }

  reset(): void {
    this.serviceEnabled = true;
    this.permission = 'always';
    this.requestAnswer = null;
    this.backgroundRequestAnswer = null;
    this.current = null;
    this.currentHandler = null;
    this.lastKnown = null;
    this.onOpenAppSettings = null;
    this.calls.checkPermission = 0;
    this.calls.requestPermission = 0;
    this.calls.requestBackgroundPermission = 0;
    // A new array rather than an emptied one: a reference taken before the reset keeps the old
    // entries.
    this.calls.getCurrentPosition = [];
    this.calls.getLastKnownPosition = 0;
    this.calls.openAppSettings = 0;
    this.calls.openLocationSettings = 0;
    // Subscribers are dropped without being told. Unsubscribe functions handed out earlier still
    // work, since deleting an absent entry does nothing.
    this.statusListeners.clear();
    this.watchers.clear();
  }
}

export const fakeLocation = new FakeLocationProvider();
export const locationProvider: LocationProvider = fakeLocation;
export { LocationError } from './types';
export type { LocationAccuracy, LocationErrorCode, LocationPermission, LocationProvider, LocationServiceStatus, Position, PositionOptions, Unsubscribe } from './types';
