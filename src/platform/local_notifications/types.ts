export type ChannelImportance = 'min' | 'low' | 'default' | 'high' | 'max';

/** An Android notification channel. Channels belong to no group. */
export interface NotificationChannelSpec {
  id: string;
  name: string;
  description: string;
  importance: ChannelImportance;
  /** true: the system's default notification sound. */
  playSound: boolean;
  /** true: the default vibration pattern. */
  enableVibration: boolean;
  enableLights: boolean;
  showBadge: boolean;
  audioUsage: 'notification';
}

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
