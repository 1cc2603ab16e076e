export type PermissionState = 'granted' | 'denied' | 'deniedForever' | 'undetermined';

/** Run-time permissions the service screen asks for outside the location provider. */
export interface Permissions {
  notificationStatus(): Promise<PermissionState>;
  requestNotification(): Promise<PermissionState>;
  /** The location permission at the level "all the time". */
  locationAlwaysStatus(): Promise<PermissionState>;
  requestLocationAlways(): Promise<PermissionState>;
}
