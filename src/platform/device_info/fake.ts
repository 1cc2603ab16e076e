/*
 * Answers with an API level that tests can set, 34 at first and again after a reset.
 */
import type { DeviceInfo } from './types';

export class FakeDeviceInfo implements DeviceInfo {
  apiLevel = 34;

  async platformApiLevel(): Promise<number> {
    return this.apiLevel;
  }

  reset(): void {
    this.apiLevel = 34;
  }
}

export const fakeDeviceInfo = new FakeDeviceInfo();
export const deviceInfo: DeviceInfo = fakeDeviceInfo;
export type { DeviceInfo } from './types';
