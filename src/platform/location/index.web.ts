/**
 * navigator.geolocation. A browser has no background permission: a granted geolocation permission counts
 * as "always", since the in-page background host tracks only while the page is open anyway. A denied
 * one is "deniedForever" (the page cannot ask again; the user changes it in the site settings), and
 * a permission never asked is "denied" (asking shows the prompt).
 */
import { ServiceStatusWatcher, withTimeLimit } from './shared';
import { LocationError, type LocationPermission, type LocationProvider, type Position, type PositionOptions, type Unsubscribe } from './types';

const HIGH_ACCURACY = new Set(['high', 'best', 'bestForNavigation']);

function geo(): Geolocation | null {
  return globalThis.navigator?.geolocation ?? null;
}

function toPosition(p: GeolocationPosition): Position {
  const c = p.coords;
  return {
    latitude: c.latitude,
    longitude: c.longitude,
    accuracy: c.accuracy,
    altitude: c.altitude,
    heading: c.heading,
    speed: c.speed,
    timestamp: p.timestamp,
  };
}

function toLocationError(error: GeolocationPositionError | LocationError | unknown): LocationError {
  if (error instanceof LocationError) return error;
  const e = error as { code?: number; message?: string };
  switch (e?.code) {
    case 1:
      return new LocationError('permissionDenied', e.message || 'Permission denied');
    case 3:
      return new LocationError('timeout', e.message || 'Timed out');
    default:
      return new LocationError('unavailable', e?.message || 'Position unavailable');
  }
}

function toOptions(options?: PositionOptions): PositionOptionsInit {
  return { enableHighAccuracy: options?.accuracy ? HIGH_ACCURACY.has(options.accuracy) : false, maximumAge: 0 };
}

type PositionOptionsInit = globalThis.PositionOptions;

async function queryPermission(): Promise<PermissionState | null> {
  try {
    const status = await globalThis.navigator?.permissions?.query({ name: 'geolocation' });
    return status?.state ?? null;
  } catch {
    return null;
  }
}

class BrowserLocationProvider implements LocationProvider {
  private last: Position | null = null;
  // The browser has no location-service switch of its own; the check stays for the same stream shape.
  private readonly status = new ServiceStatusWatcher(() => this.isLocationServiceEnabled(), 5000);

  async isLocationServiceEnabled(): Promise<boolean> {
    return geo() !== null;
  }

  onServiceStatusChange(listener: Parameters<LocationProvider['onServiceStatusChange']>[0]): Unsubscribe {
    return this.status.subscribe(listener);
  }

  async checkPermission(): Promise<LocationPermission> {
    if (!geo()) return 'deniedForever';
    switch (await queryPermission()) {
      case 'granted':
        return 'always';
      case 'denied':
        return 'deniedForever';
      default:
        return 'denied';
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    const level = await this.checkPermission();
    if (level !== 'denied') return level;
    // Asking for a position is how a page shows the permission prompt.
    try {
      await this.getCurrentPosition({ timeLimit: 60_000 });
    } catch {
      // The answer is read below.
    }
    const after = await this.checkPermission();
    // Without the Permissions API, a position obtained is the only sign of a grant.
    if (after === 'denied' && this.last) return 'always';
    return after;
  }

  requestBackgroundPermission(): Promise<LocationPermission> {
    return this.requestPermission();
  }

  getCurrentPosition(options?: PositionOptions): Promise<Position> {
    const g = geo();
    if (!g) return Promise.reject(new LocationError('unavailable', 'Geolocation is not available'));
    const request = new Promise<Position>((resolve, reject) => {
      g.getCurrentPosition(
        (p) => {
          this.last = toPosition(p);
          resolve(this.last);
        },
        (e) => reject(toLocationError(e)),
        toOptions(options),
      );
    });
    return withTimeLimit(request, options?.timeLimit);
  }

  watchPosition(listener: (position: Position) => void, onError?: (error: LocationError) => void, options?: PositionOptions): Unsubscribe {
    const g = geo();
    if (!g) {
      setTimeout(() => onError?.(new LocationError('unavailable', 'Geolocation is not available')), 0);
      return () => undefined;
    }
    let active = true;
    const id = g.watchPosition(
      (p) => {
        if (!active) return;
        this.last = toPosition(p);
        listener(this.last);
      },
      (e) => {
        if (!active) return;
        active = false;
        g.clearWatch(id);
        onError?.(toLocationError(e));
      },
      toOptions(options),
    );
    return () => {
      active = false;
      g.clearWatch(id);
    };
  }

  async getLastKnownPosition(): Promise<Position | null> {
    return this.last ? { ...this.last } : null;
  }

  // A page cannot open the browser's or the system's settings.
  async openAppSettings(): Promise<boolean> {
    return false;
  }

  async openLocationSettings(): Promise<boolean> {
    return false;
  }
}

export const locationProvider: LocationProvider = new BrowserLocationProvider();
export { LocationError } from './types';
export type { LocationAccuracy, LocationErrorCode, LocationPermission, LocationProvider, LocationServiceStatus, Position, PositionOptions, Unsubscribe } from './types';
