import type { NotificationChannelSpec } from '../../domain/models/entities/notification_channel';

// The channel record is the domain's; this adapter is what creates it on the device.
export type { ChannelImportance, NotificationChannelSpec } from '../../domain/models/entities/notification_channel';

export type NotificationPermissionState = 'granted' | 'denied' | 'deniedForever' | 'undetermined';

export interface LocalNotificationsInitOptions {
  /** Android drawable/mipmap resource, e.g. "@mipmap/ic_launcher". */
  defaultIcon: string;
}

export interface LocalNotifications {
  /** Sets up the local notifications service. Safe to call more than once. No tap handler is installed. */
  initialize(options: LocalNotificationsInitOptions): Promise<void>;
  /** Whether the platform has notification channels at all (Android only). */
  readonly supportsChannels: boolean;
  /** Creates the channel; a channel that already exists is left as it is (the user may have changed it). */
  createChannel(channel: NotificationChannelSpec): Promise<void>;
  getPermissionStatus(): Promise<NotificationPermissionState>;
  requestPermission(): Promise<NotificationPermissionState>;
}
