/*
 * Holds notification channels and the permission in memory, with fields a test sets to steer the
 * answers and logs it reads afterwards. Creating a channel follows the rule that the first record
 * for an id stays.
 */
import type { LocalNotifications, LocalNotificationsInitOptions, NotificationChannelSpec, NotificationPermissionState } from './types';

export class FakeLocalNotifications implements LocalNotifications {
  supportsChannels = true;
  readonly channels = new Map<string, NotificationChannelSpec>();
  /** Ids in the order createChannel was called (also for channels that existed). */
  readonly createCalls: string[] = [];
  readonly initializeCalls: LocalNotificationsInitOptions[] = [];
  permission: NotificationPermissionState = 'granted';
  /** What requestPermission turns the permission into; null leaves it as it is. */
  requestAnswer: NotificationPermissionState | null = null;
  requestCount = 0;
  /** Set to make the next createChannel/initialize reject. */
  failWith: Error | null = null;

  async initialize(options: LocalNotificationsInitOptions): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.initializeCalls.push(options);
  }

  async createChannel(channel: NotificationChannelSpec): Promise<void> {
    // Checked before anything is recorded, so a rejected call leaves no trace in the logs. Nothing
    // here clears failWith.
    if (this.failWith) throw this.failWith;
    this.createCalls.push(channel.id);
    // The id is logged before this check, so creating "a" twice gives two entries in createCalls
    // but one channel, holding the first call's settings.
    if (!this.supportsChannels || this.channels.has(channel.id)) return;
    // A copy, so a caller changing its own object later does not alter the stored channel.
    this.channels.set(channel.id, { ...channel });
  }

  async getPermissionStatus(): Promise<NotificationPermissionState> {
    return this.permission;
  }

  async requestPermission(): Promise<NotificationPermissionState> {
    this.requestCount += 1;
    // The answer is stored, so later getPermissionStatus calls report it too.
    if (this.requestAnswer !== null) this.permission = this.requestAnswer;
    return this.permission;
  }

  reset(): void {
    this.supportsChannels = true;
    this.channels.clear();
    this.createCalls.length = 0;
    this.initializeCalls.length = 0;
    this.permission = 'granted';
    this.requestAnswer = null;
    this.requestCount = 0;
    this.failWith = null;
  }
}

export const fakeLocalNotifications = new FakeLocalNotifications();
export const localNotifications: LocalNotifications = fakeLocalNotifications;
export type { ChannelImportance, LocalNotifications, LocalNotificationsInitOptions, NotificationChannelSpec, NotificationPermissionState } from './types';
