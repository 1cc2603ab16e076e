import Constants from 'expo-constants';
import { startActivityAsync } from 'expo-intent-launcher';
import type { BatteryOptimization } from './types';

const REQUEST_ACTION = 'android.settings.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS';

class AndroidBatteryOptimization implements BatteryOptimization {
  readonly supported = true;

  async requestExemption(): Promise<void> {
    const packageName = Constants.expoConfig?.android?.package;
    if (!packageName) return;
    // The system dialog answers nothing we can read; the caller asks once whatever the rider chose.
    await startActivityAsync(REQUEST_ACTION, { data: `package:${packageName}` });
  }
}

export const batteryOptimization: BatteryOptimization = new AndroidBatteryOptimization();
export type { BatteryOptimization } from './types';
