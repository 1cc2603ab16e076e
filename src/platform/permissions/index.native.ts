/*
 * Reads and requests the notification and background-location permissions through the Expo
 * modules, and hands callers the states that toPermissionState derives. Both requests look at the
 * current situation first and prompt only where a prompt can change something.
 */
import * as Location from 'expo-location';
import * as Notifications from 'expo-notifications';
import { toPermissionState } from './shared';
import type { PermissionState, Permissions } from './types';

class AndroidPermissions implements Permissions {
  async notificationStatus(): Promise<PermissionState> {
    return toPermissionState(await Notifications.getPermissionsAsync());
  }

  async requestNotification(): Promise<PermissionState> {
    const current = await this.notificationStatus();
    // Only 'denied' and 'undetermined' go on to the prompt.
    if (current === 'granted' || current === 'deniedForever') return current;
    return toPermissionState(await Notifications.requestPermissionsAsync());
  }

  async locationAlwaysStatus(): Promise<PermissionState> {
    return toPermissionState(await Location.getBackgroundPermissionsAsync());
  }

  async requestLocationAlways(): Promise<PermissionState> {
    // The system grants "all the time" only on top of the foreground permission.
    const foreground = await Location.getForegroundPermissionsAsync();
    // Returns the background state unprompted; getting the foreground permission first is left to
    // the caller.
    if (!foreground.granted) return this.locationAlwaysStatus();
    try {
      return toPermissionState(await Location.requestBackgroundPermissionsAsync());
    } catch {
      // A request that throws still yields a state, read afresh; only a failure of this second
      // read rejects.
      return this.locationAlwaysStatus();
    }
  }
}

export const permissions: Permissions = new AndroidPermissions();
export type { PermissionState, Permissions } from './types';
