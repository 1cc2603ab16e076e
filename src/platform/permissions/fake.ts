/*
 * Answers permission questions from plain fields and counts the calls to each method. A request
 * first applies its prepared answer, if there is one, to the stored state and then returns that
 * state, so later status calls agree with it. One instance is exported under two names, so changes
 * made through the class show through the interface and last until reset().
 */
import type { PermissionState, Permissions } from './types';

export class FakePermissions implements Permissions {
  notification: PermissionState = 'granted';
  locationAlways: PermissionState = 'granted';
  /** What the requests turn the state into; null leaves it. */
  notificationRequestAnswer: PermissionState | null = null;
  locationAlwaysRequestAnswer: PermissionState | null = null;
  readonly calls = { notificationStatus: 0, requestNotification: 0, locationAlwaysStatus: 0, requestLocationAlways: 0 };

  async notificationStatus(): Promise<PermissionState> {
    this.calls.notificationStatus += 1;
    return this.notification;
  }

  async requestNotification(): Promise<PermissionState> {
    this.calls.requestNotification += 1;
    // The answer applies whatever the current state is: with 'denied' prepared, even 'granted'
    // becomes 'denied'.
    if (this.notificationRequestAnswer !== null) this.notification = this.notificationRequestAnswer;
    return this.notification;
  }

  async locationAlwaysStatus(): Promise<PermissionState> {
    this.calls.locationAlwaysStatus += 1;
    return this.locationAlways;
  }

  async requestLocationAlways(): Promise<PermissionState> {
    this.calls.requestLocationAlways += 1;
    if (this.locationAlwaysRequestAnswer !== null) this.locationAlways = this.locationAlwaysRequestAnswer;
    return this.locationAlways;
  }

  reset(): void {
    this.notification = 'granted';
    this.locationAlways = 'granted';
    this.notificationRequestAnswer = null;
    this.locationAlwaysRequestAnswer = null;
    // The counters are zeroed in place, so a reference to `calls` taken earlier stays valid.
    this.calls.notificationStatus = 0;
    this.calls.requestNotification = 0;
    this.calls.locationAlwaysStatus = 0;
    this.calls.requestLocationAlways = 0;
  }
}

export const fakePermissions = new FakePermissions();
export const permissions: Permissions = fakePermissions;
export type { PermissionState, Permissions } from './types';
