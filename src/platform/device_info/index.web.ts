import type { DeviceInfo } from './types';

/** The web build behaves like a current Android release: background location needs "always". */
export const WEB_API_LEVEL = 34;

class WebDeviceInfo implements DeviceInfo {
  async platformApiLevel(): Promise<number> {
    return WEB_API_LEVEL;
  }
}

export const deviceInfo: DeviceInfo = new WebDeviceInfo();
export type { DeviceInfo } from './types';
