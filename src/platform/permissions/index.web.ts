import { webNotificationState } from '../local_notifications/index.web';
import type { PermissionState, Permissions } from './types';

async function geolocationState(): Promise<PermissionState> {
  try {
    const status = await globalThis.navigator?.permissions?.query({ name: 'geolocation' });
    if (status?.state === 'granted') return 'granted';
    if (status?.state === 'denied') return 'deniedForever';
    return 'undetermined';
  } catch {
    return 'undetermined';
  }
}

/** Browser permission state. Location "always" is the geolocation permission itself (no background tier). */
class WebPermissions implements Permissions {
  async notificationStatus(): Promise<PermissionState> {
    return webNotificationState();
  }

  async requestNotification(): Promise<PermissionState> {
    // Nothing on the web build shows system notifications, so the page does not prompt for them.
    return webNotificationState();
  }

  locationAlwaysStatus(): Promise<PermissionState> {
    return geolocationState();
  }

  async requestLocationAlways(): Promise<PermissionState> {
    const geo = globalThis.navigator?.geolocation;
    if ((await geolocationState()) === 'undetermined' && geo) {
      await new Promise<void>((resolve) => geo.getCurrentPosition(() => resolve(), () => resolve()));
    }
    return geolocationState();
  }
}

export const permissions: Permissions = new WebPermissions();
export type { PermissionState, Permissions } from './types';
