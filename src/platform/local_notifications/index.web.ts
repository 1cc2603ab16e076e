import type { LocalNotifications, LocalNotificationsInitOptions, NotificationChannelSpec, NotificationPermissionState } from './types';

// Browsers have no notification channels and the app shows no local notifications on the web:
// channels are remembered only so a second creation is a no-op like on Android.
class WebLocalNotifications implements LocalNotifications {
  readonly supportsChannels = false;
  private readonly channels = new Set<string>();

  async initialize(_options: LocalNotificationsInitOptions): Promise<void> {}

  async createChannel(channel: NotificationChannelSpec): Promise<void> {
    this.channels.add(channel.id);
  }

  async getPermissionStatus(): Promise<NotificationPermissionState> {
    return webNotificationState();
  }

  async requestPermission(): Promise<NotificationPermissionState> {
    // Nothing on the web build needs browser notifications, so no prompt is shown.
    return webNotificationState();
  }
}

export function webNotificationState(): NotificationPermissionState {
  const api = (globalThis as { Notification?: { permission?: string } }).Notification;
  switch (api?.permission) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'deniedForever';
    case 'default':
      return 'undetermined';
    default:
      return 'denied';
  }
}

export const localNotifications: LocalNotifications = new WebLocalNotifications();
export type { ChannelImportance, LocalNotifications, LocalNotificationsInitOptions, NotificationChannelSpec, NotificationPermissionState } from './types';
