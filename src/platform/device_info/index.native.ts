/*
 * Reports the Android API level from expo-device, or from React Native when expo-device has none.
 */
import * as Device from 'expo-device';
import { Platform } from 'react-native';
import type { DeviceInfo } from './types';

class ExpoDeviceInfo implements DeviceInfo {
  async platformApiLevel(): Promise<number> {
    if (Device.platformApiLevel !== null) return Device.platformApiLevel;
    // Platform.Version is SDK_INT on Android as well.
    return typeof Platform.Version === 'number' ? Platform.Version : 0;
  }
}

export const deviceInfo: DeviceInfo = new ExpoDeviceInfo();
export type { DeviceInfo } from './types';
