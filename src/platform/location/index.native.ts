/*
 * Adapts expo-location to the app's provider interface, converting options on the way in and
 * positions and errors on the way out. Permission requests build on one another: background goes
 * through foreground, and both finish by reading the level again with checkPermission. Position
 * failures surface as LocationError, while the last known position and the settings pages answer
 * null or false instead. Streams start asynchronously behind a synchronous unsubscribe, which
 * watchPosition has to reconcile.
 */
import * as Location from 'expo-location';
import { AppState, Linking } from 'react-native';
import { ServiceStatusWatcher, withTimeLimit } from './shared';
import { LocationError, type LocationAccuracy, type LocationPermission, type LocationProvider, type Position, type PositionOptions, type Unsubscribe } from './types';

const ACCURACY: Record<LocationAccuracy, Location.LocationAccuracy> = {
  lowest: Location.LocationAccuracy.Lowest,
  low: Location.LocationAccuracy.Low,
  balanced: Location.LocationAccuracy.Balanced,
  high: Location.LocationAccuracy.High,
  best: Location.LocationAccuracy.Highest,
  bestForNavigation: Location.LocationAccuracy.BestForNavigation,
};

function toPosition(object: Location.LocationObject): Position {
  const c = object.coords;
  return {
    latitude: c.latitude,
    longitude: c.longitude,
    // An unknown accuracy is never "accurate enough".
    accuracy: c.accuracy ?? Number.POSITIVE_INFINITY,
    altitude: c.altitude,
    heading: c.heading,
    speed: c.speed,
    timestamp: object.timestamp,
  };
}

function toLocationError(error: unknown): LocationError {
  // Passed through unchanged so its code survives; wrapping it again would turn it into
  // 'unavailable' for lack of a matching code.
  if (error instanceof LocationError) return error;
  const code = String((error as { code?: unknown })?.code ?? '');
  const message = error instanceof Error ? error.message : String(error);
  // Matched on part of the code, ignoring case, and tested before permissions, so a code
  // containing both SETTINGS and PERMISSION counts as serviceDisabled. An error without a code
  // falls through to 'unavailable'.
  if (/SERVICES_DISABLED|SETTINGS/i.test(code)) return new LocationError('serviceDisabled', message);
  if (/UNAUTHORIZED|PERMISSION/i.test(code)) return new LocationError('permissionDenied', message);
  return new LocationError('unavailable', message);
}

function toOptions(options?: PositionOptions): Location.LocationOptions {
  // Options left out become undefined, which leaves the choice to expo-location.
  return {
    accuracy: options?.accuracy ? ACCURACY[options.accuracy] : undefined,
    distanceInterval: options?.distanceFilter,
  };
}

class ExpoLocationProvider implements LocationProvider {
  private readonly status = new ServiceStatusWatcher(
    () => Location.hasServicesEnabledAsync(),
    3000,
    (wake) => {
      // Calls wake when the app comes back to the foreground, for instance after the user switched
      // location on or off in the system settings. The returned function removes the AppState
      // listener.
      const sub = AppState.addEventListener('change', (state) => {
        if (state === 'active') wake();
      });
      return () => sub.remove();
    },
  );

  isLocationServiceEnabled(): Promise<boolean> {
    return Location.hasServicesEnabledAsync();
  }

  onServiceStatusChange(listener: Parameters<LocationProvider['onServiceStatusChange']>[0]): Unsubscribe {
    return this.status.subscribe(listener);
  }

  async checkPermission(): Promise<LocationPermission> {
    const foreground = await Location.getForegroundPermissionsAsync();
    // 'denied' means the prompt can still be shown; 'deniedForever' means it cannot. The request
    // methods rely on this difference.
    if (!foreground.granted) return foreground.canAskAgain ? 'denied' : 'deniedForever';
    const background = await Location.getBackgroundPermissionsAsync();
    return background.granted ? 'always' : 'whileInUse';
  }

  async requestPermission(): Promise<LocationPermission> {
    const level = await this.checkPermission();
    // Only 'denied' leads to a prompt: a granted level needs none, and 'deniedForever' would not
    // show one.
    if (level !== 'denied') return level;
    await Location.requestForegroundPermissionsAsync();
    // Read afresh instead of using the request's answer, which covers the foreground grant but
    // cannot tell 'whileInUse' from 'always'.
    return this.checkPermission();
  }

  async requestBackgroundPermission(): Promise<LocationPermission> {
    const level = await this.requestPermission();
    // Background is asked for only on top of a foreground grant. 'always' is already enough, and
    // either denial ends the request here.
    if (level !== 'whileInUse') return level;
    try {
      await Location.requestBackgroundPermissionsAsync();
    } catch {
      // Refused by the system (e.g. no foreground grant yet): the level read below says what holds.
    }
    return this.checkPermission();
  }

  async getCurrentPosition(options?: PositionOptions): Promise<Position> {
    try {
      // Awaited inside the try so that rejections, from the time limit as well, go through
      // toLocationError.
      const object = await withTimeLimit(Location.getCurrentPositionAsync(toOptions(options)), options?.timeLimit);
      return toPosition(object);
    } catch (error) {
      throw toLocationError(error);
    }
  }

  watchPosition(listener: (position: Position) => void, onError?: (error: LocationError) => void, options?: PositionOptions): Unsubscribe {
    // Bridges the time until watchPositionAsync delivers its subscription: the caller may
    // unsubscribe, or the stream may fail, while there is nothing to remove yet.
    let cancelled = false;
    let subscription: Location.LocationSubscription | null = null;
    const fail = (error: unknown) => {
      // Makes onError fire at most once, and not at all after the caller has unsubscribed.
      if (cancelled) return;
      cancelled = true;
      subscription?.remove();
      onError?.(toLocationError(error));
    };
    Location.watchPositionAsync(
      toOptions(options),
      (object) => {
        if (!cancelled) listener(toPosition(object));
      },
      (reason) => fail(new LocationError('unavailable', reason)),
    ).then(
      (sub) => {
        // The stream was ended before its subscription arrived, so it is removed now; otherwise
        // location updates would keep running with nobody able to stop them.
        if (cancelled) sub.remove();
        else subscription = sub;
      },
      fail,
    );
    return () => {
      cancelled = true;
      subscription?.remove();
      subscription = null;
    };
  }

  async getLastKnownPosition(): Promise<Position | null> {
    try {
      const object = await Location.getLastKnownPositionAsync();
      return object ? toPosition(object) : null;
    } catch {
      // A failed lookup and a device without a stored position look the same to the caller: null.
      return null;
    }
  }

  async openAppSettings(): Promise<boolean> {
    try {
      await Linking.openSettings();
      return true;
    } catch {
      return false;
    }
  }

  async openLocationSettings(): Promise<boolean> {
    try {
      // An Android settings action; where the intent cannot be sent, the rejection becomes false.
      await Linking.sendIntent('android.settings.LOCATION_SOURCE_SETTINGS');
      return true;
    } catch {
      return false;
    }
  }
}

export const locationProvider: LocationProvider = new ExpoLocationProvider();
export { LocationError } from './types';
export type { LocationAccuracy, LocationErrorCode, LocationPermission, LocationProvider, LocationServiceStatus, Position, PositionOptions, Unsubscribe } from './types';
