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

/** What creating the channels needs from the device; the platform's local notifications provide it. */
export interface NotificationChannelHost {
  initialize(options: { defaultIcon: string }): Promise<void>;
  /** Whether the platform has notification channels at all (Android only). */
  readonly supportsChannels: boolean;
  /** Creates the channel; a channel that already exists is left as it is. */
  createChannel(channel: NotificationChannelSpec): Promise<void>;
}
