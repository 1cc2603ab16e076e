/** The app's location permission, in the four levels the service logic reasons about. */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

export type LocationServiceStatus = 'enabled' | 'disabled';

export type LocationAccuracy = 'lowest' | 'low' | 'balanced' | 'high' | 'best' | 'bestForNavigation';

export interface Position {
  latitude: number;
  longitude: number;
  /** Horizontal accuracy in metres. */
  accuracy: number;
  altitude: number | null;
  heading: number | null;
  speed: number | null;
  /** Milliseconds since the epoch. */
  timestamp: number;
}

export interface PositionOptions {
  /** Defaults to the provider's own default ("balanced" on Android). */
  accuracy?: LocationAccuracy;
  /** Metres between stream updates; 0 for every update. */
  distanceFilter?: number;
  /** Milliseconds; absent means no limit. */
  timeLimit?: number;
}

export type LocationErrorCode = 'permissionDenied' | 'serviceDisabled' | 'timeout' | 'unavailable';

export class LocationError extends Error {
  readonly code: LocationErrorCode;

  constructor(code: LocationErrorCode, message: string) {
    super(message);
    this.name = 'LocationError';
    this.code = code;
  }
}

export type Unsubscribe = () => void;

export interface LocationProvider {
  isLocationServiceEnabled(): Promise<boolean>;
  /** Emits when the device's location service is switched on or off (changes only, not the current state). */
  onServiceStatusChange(listener: (status: LocationServiceStatus) => void): Unsubscribe;
  checkPermission(): Promise<LocationPermission>;
  /** Shows the system prompt for the foreground permission where it can still be shown. */
  requestPermission(): Promise<LocationPermission>;
  /** Asks for the permission all the time (foreground first when needed). */
  requestBackgroundPermission(): Promise<LocationPermission>;
  /** Rejects with a LocationError when no position can be had. */
  getCurrentPosition(options?: PositionOptions): Promise<Position>;
  /** Position stream; errors go to onError and end the stream. */
  watchPosition(listener: (position: Position) => void, onError?: (error: LocationError) => void, options?: PositionOptions): Unsubscribe;
  getLastKnownPosition(): Promise<Position | null>;
  /** Opens the app's settings page; answers whether it could. */
  openAppSettings(): Promise<boolean>;
  /** Opens the device's location settings; answers whether it could. */
  openLocationSettings(): Promise<boolean>;
}
