import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';
import { toPermissionState } from '../permissions/shared';
import type { ChannelImportance, LocalNotifications, LocalNotificationsInitOptions, NotificationChannelSpec, NotificationPermissionState } from './types';

const IMPORTANCE: Record<ChannelImportance, Notifications.AndroidImportance> = {
  min: Notifications.AndroidImportance.MIN,
  low: Notifications.AndroidImportance.LOW,
  default: Notifications.AndroidImportance.DEFAULT,
  high: Notifications.AndroidImportance.HIGH,
  max: Notifications.AndroidImportance.MAX,
};

class ExpoLocalNotifications implements LocalNotifications {
  readonly supportsChannels = Platform.OS === 'android';

  async initialize(_options: LocalNotificationsInitOptions): Promise<void> {
    // expo-notifications takes its default icon from the manifest (our config plugin points it at
    // "@mipmap/ic_launcher"); no tap handler is installed on purpose.
  }

  async createChannel(channel: NotificationChannelSpec): Promise<void> {
    if (!this.supportsChannels) return;
    // Android keeps a channel's settings once created; setting it again would overwrite the user's choices.
    if (await Notifications.getNotificationChannelAsync(channel.id)) return;
    await Notifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      description: channel.description,
      importance: IMPORTANCE[channel.importance],
      // Without a sound name the channel gets the system's default sound; a name is looked up as a
      // packaged sound file ("default" is none, and expo-notifications logs an error for it).
      ...(channel.playSound ? {} : { sound: null }),
      enableVibrate: channel.enableVibration,
      enableLights: channel.enableLights,
      showBadge: channel.showBadge,
      audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
    });
  }

  async getPermissionStatus(): Promise<NotificationPermissionState> {
    return toPermissionState(await Notifications.getPermissionsAsync());
  }

  async requestPermission(): Promise<NotificationPermissionState> {
    return toPermissionState(await Notifications.requestPermissionsAsync());
  }
}

export const localNotifications: LocalNotifications = new ExpoLocalNotifications();
export type { ChannelImportance, LocalNotifications, LocalNotificationsInitOptions, NotificationChannelSpec, NotificationPermissionState } from './types';
